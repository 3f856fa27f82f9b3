// Who is logged in: the session answer kept by TanStack Query, the login and the logout.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, type ReactNode } from 'react';

import type { ConsolePermission, ConsoleSessionAnswer } from '@quillora/contract';
import { ApiError, request, setForgeryToken, setUnauthenticatedHandler } from './client';

/** What a role may use; the server checks each request anyway. */
export type Permission = ConsolePermission;

export type Operator = ConsoleSessionAnswer['operator'];
export type Session = ConsoleSessionAnswer;

export const SESSION_KEY = ['session'] as const;

async function readSession(): Promise<Session | null> {
  try {
    return await request('GET', '/session', { quietUnauthenticated: true });
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return null;
    throw error;
  }
}

interface SessionState {
  session: Session | null;
  can: (permission: Permission) => boolean;
}

const SessionContext = createContext<SessionState | null>(null);

/** Reads the session once at start; a 401 from any request later drops it (back to login). */
export function SessionProvider({
  children,
  fallback,
}: {
  children: ReactNode;
  fallback: ReactNode;
}) {
  const client = useQueryClient();
  const query = useQuery({ queryKey: SESSION_KEY, queryFn: readSession, staleTime: Infinity });
  const session = query.data ?? null;

  useEffect(() => {
    setForgeryToken(session?.csrfToken ?? null);
  }, [session]);
  useEffect(() => {
    setUnauthenticatedHandler(() => {
      setForgeryToken(null);
      client.setQueryData(SESSION_KEY, null);
    });
  }, [client]);

  if (query.isPending) return <>{fallback}</>;
  const permissions = new Set(session?.permissions ?? []);
  const can = (permission: Permission) =>
    session?.operator.role === 'admin' || permissions.has(permission);
  return <SessionContext.Provider value={{ session, can }}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  const state = useContext(SessionContext);
  if (!state) throw new Error('useSession outside SessionProvider');
  return state;
}

export function useLogin() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (fields: { username: string; password: string }) =>
      request('POST', '/session', { body: fields, quietUnauthenticated: true }),
    onSuccess: (answer) => {
      setForgeryToken(answer.csrfToken);
      // The login answers the session itself.
      client.setQueryData(SESSION_KEY, answer);
    },
  });
}

export function useLogout() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => request('DELETE', '/session', { quietUnauthenticated: true }),
    onSettled: () => {
      setForgeryToken(null);
      // Nothing read for this operator stays in memory for the next one.
      client.removeQueries({ predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] });
      client.setQueryData(SESSION_KEY, null);
    },
  });
}
