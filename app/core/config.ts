import { Platform } from 'react-native';

import type { ConfigAnswer } from '@quillora/contract';
import type { QuestionType, UserInfo } from './types';

export type NavigateFunction = (route: string, params?: Record<string, unknown>) => void;

const nativeDefaultUri = 'http://127.0.0.1:8080/api/';

/** The base address: the build setting when given, else the web page's origin, else a local default. */
export function resolveApiUri(
  setting: string | undefined,
  os: string,
  pageOrigin?: string,
): string {
  let uri: string;
  if (setting) {
    uri = setting;
  } else if (os === 'web' && pageOrigin) {
    uri = `${pageOrigin}/api/`;
  } else {
    uri = nativeDefaultUri;
  }
  // Paths are appended without a separator.
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function pageOrigin(): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  return window.location.origin;
}

interface PendingRoute {
  route: string;
  params?: Record<string, unknown>;
}

/** The `data` of "index/getConfig"; read field by field, each possibly absent. */
export type AppConfigRecord = Partial<ConfigAnswer['data']>;

/**
 * The configuration and state record. Route opens that the API client asks for before the tab
 * screen has handed over its `navigate` are kept and run as soon as it does.
 */
class Config {
  uri: string = resolveApiUri(
    // Must stay a literal `process.env.EXPO_PUBLIC_...` read: Expo inlines it at build time.
    process.env.EXPO_PUBLIC_API_URL,
    Platform.OS,
    pageOrigin(),
  );
  userInfo: UserInfo = {};
  isLogin = false;
  questionType: QuestionType[] = [];
  appConfig: AppConfigRecord | undefined = undefined;
  installAlipay: boolean | undefined = undefined;

  private navigateFunction: NavigateFunction | undefined = undefined;
  private pendingRoutes: PendingRoute[] = [];
  private flushScheduled = false;

  get navigate(): NavigateFunction | undefined {
    return this.navigateFunction;
  }

  set navigate(next: NavigateFunction | undefined) {
    this.navigateFunction = next;
    if (next && this.pendingRoutes.length > 0) this.scheduleFlush();
  }

  /** Opens `route` now, or as soon as a `navigate` is set. */
  openRoute(route: string, params?: Record<string, unknown>): void {
    const navigate = this.navigateFunction;
    if (navigate && this.pendingRoutes.length === 0) {
      navigate(route, params);
      return;
    }
    this.pendingRoutes.push({ route, params });
    if (navigate) this.scheduleFlush();
  }

  // `navigate` is set while the tab screen computes its options, i.e. during a render; the
  // remembered routes are opened after that render, not inside it.
  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setTimeout(() => {
      this.flushScheduled = false;
      const navigate = this.navigateFunction;
      if (!navigate) return;
      const routes = this.pendingRoutes;
      this.pendingRoutes = [];
      for (const { route, params } of routes) navigate(route, params);
    }, 0);
  }
}

export type { Config };

export const config = new Config();
