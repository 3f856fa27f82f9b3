// Providers and routes: Chinese locale, server state, the session, and a route per registered page.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { App as AntApp, ConfigProvider, Result, Spin } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { Suspense, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';

import { ApiError } from './api/client';
import { SessionProvider, useSession, type Permission } from './api/session';
import LoginPage from './pages/LoginPage';
import { firstPageFor, pages } from './pages';
import { ConsoleLayout } from './shell/ConsoleLayout';

/**
 * Retries go by the failure count, which starts at 0: a dropped connection is retried at counts 0
 * and 1, so a query makes at most three attempts. An ApiError with a status above 0 fails at once;
 * one with status 0 is retried like any other error. Results count as fresh for 5 seconds.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A refusal will not change by asking again; a dropped connection may.
        retry: (count, error) => !(error instanceof ApiError && error.status > 0) && count < 2,
        refetchOnWindowFocus: false,
        staleTime: 5_000,
      },
    },
  });
}

function RequireSession({ children }: { children: ReactNode }) {
  const { session } = useSession();
  const location = useLocation();
  // The path and query string travel in the location state, without the hash. Replacing the
  // history entry keeps Back from landing on the guarded page and bouncing to login again.
  if (!session)
    return <Navigate to="/login" replace state={{ from: location.pathname + location.search }} />;
  return <>{children}</>;
}

/**
 * The children are only elements until returned, so a refused page never mounts and its effects
 * and queries never start.
 */
function Allowed({ permission, children }: { permission: Permission; children: ReactNode }) {
  const { can } = useSession();
  if (!can(permission))
    return <Result status="403" title="无权访问" subTitle="当前角色不能使用此页面" />;
  return <>{children}</>;
}

/**
 * Sends the index path to the first page the role may open, or shows a 403 when there is none.
 */
function Home() {
  const { can } = useSession();
  const first = firstPageFor(can);
  if (!first) return <Result status="403" title="无可用页面" subTitle="当前角色没有可用的页面" />;
  return <Navigate to={`/${first.path}`} replace />;
}

/**
 * Login sits outside RequireSession, otherwise its redirect would loop. The catch-all sits inside,
 * so a signed-out visitor to an unknown path gets login, not the 404. Needs a router above it.
 */
export function ConsoleRoutes() {
  return (
    <Routes>
      <Route path="/login" element={<LoginPage />} />
      <Route
        element={
          <RequireSession>
            <ConsoleLayout />
          </RequireSession>
        }
      >
        <Route index element={<Home />} />
        {pages.map(({ path, permission, list: List, detail: Detail }) => [
          <Route
            key={path}
            path={path}
            element={
              <Allowed permission={permission}>
                <List />
              </Allowed>
            }
          />,
          Detail ? (
            <Route
              key={`${path}/:id`}
              path={`${path}/:id`}
              element={
                <Allowed permission={permission}>
                  <Detail />
                </Allowed>
              }
            />
          ) : null,
        ])}
        <Route path="*" element={<Result status="404" title="页面不存在" />} />
      </Route>
    </Routes>
  );
}

/**
 * The caller owns the client and should pass the same one on every render, since a new client
 * starts with an empty cache.
 */
export function ConsoleProviders({
  client,
  children,
}: {
  client: QueryClient;
  children: ReactNode;
}) {
  return (
    <ConfigProvider locale={zhCN} theme={{ token: { colorPrimary: '#2382ff', borderRadius: 6 } }}>
      <AntApp>
        <QueryClientProvider client={client}>
          <SessionProvider fallback={<Spin fullscreen />}>
            <Suspense fallback={<Spin fullscreen />}>{children}</Suspense>
          </SessionProvider>
        </QueryClientProvider>
      </AntApp>
    </ConfigProvider>
  );
}
