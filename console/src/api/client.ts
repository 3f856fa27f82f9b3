// The one way the console talks to the server: JSON over fetch with the session cookie, the
// anti-forgery header on every change, and the server's error answers turned into `ApiError`.
import type { ConsolePage } from '@quillora/contract';

import type { AnswerOf, ConsoleMethod, RouteOf } from './routes';

export const API_BASE = '/console/api';
const FORGERY_HEADER = 'X-Console-Token';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

/** A refused or failed request: the HTTP status, the server's code and its Chinese message. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly field?: string;
  /** With 409: the record as it stands now. */
  readonly current?: unknown;

  constructor(status: number, code: string, message: string, field?: string, current?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.field = field;
    this.current = current;
  }
}

const FALLBACK_MESSAGES: Record<number, string> = {
  0: '网络异常，请检查网络后重试',
  401: '登录已失效，请重新登录',
  403: '没有权限执行此操作',
  404: '记录不存在',
  409: '记录已被他人处理，请查看当前状态',
  422: '填写的内容有误',
  429: '操作过于频繁，请稍后再试',
};

let forgeryToken: string | null = null;
let onUnauthenticated: () => void = () => undefined;

/** The per-session token the server hands out at login and with the session answer. */
export function setForgeryToken(token: string | null): void {
  forgeryToken = token;
}

/** Called when the server answers 401 to anything but the login itself. */
export function setUnauthenticatedHandler(handler: () => void): void {
  onUnauthenticated = handler;
}

export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

interface ErrorBody {
  error?: { code?: string; message?: string; field?: string; current?: unknown };
}

async function errorOf(response: Response): Promise<ApiError> {
  let body: ErrorBody = {};
  try {
    body = (await response.json()) as ErrorBody;
  } catch {
    // Not JSON (a proxy's page, say): the status alone speaks.
  }
  const status = response.status;
  const message =
    body.error?.message ?? FALLBACK_MESSAGES[status] ?? `服务器繁忙，请稍后再试（${status}）`;
  return new ApiError(
    status,
    body.error?.code ?? String(status),
    message,
    body.error?.field,
    body.error?.current,
  );
}

export interface RequestOptions {
  query?: Query;
  body?: unknown;
  /** The login form handles its own 401 (wrong password) instead of leaving the page. */
  quietUnauthenticated?: boolean;
}

async function send(method: string, path: string, options: RequestOptions): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (method !== 'GET' && forgeryToken) headers[FORGERY_HEADER] = forgeryToken;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}${queryString(options.query)}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch {
    throw new ApiError(0, 'network', FALLBACK_MESSAGES[0]);
  }
  if (!response.ok) {
    const error = await errorOf(response);
    if (error.status === 401 && !options.quietUnauthenticated) onUnauthenticated();
    throw error;
  }
  return response;
}

/**
 * Nothing when `M P` is a console route; otherwise one more argument no value fits, so a call to a
 * path the server does not answer fails to compile.
 */
export type RouteChecked<M extends ConsoleMethod, P extends string> = [RouteOf<M, P>] extends [
  never,
]
  ? [notAConsoleRoute: never]
  : [];

/** A console call answered by the contract's type for its method and path. */
export async function request<M extends ConsoleMethod, P extends string>(
  method: M,
  path: P,
  options: RequestOptions = {},
  ..._route: RouteChecked<M, P>
): Promise<AnswerOf<M, P>> {
  const response = await send(method, path, options);
  // The server answers each route by the contract's schema (checked by the server's tests).
  if (response.status === 204) return undefined as AnswerOf<M, P>;
  return (await response.json()) as AnswerOf<M, P>;
}

/** A file the server answers (a CSV): its text and the name it suggests. */
export interface DownloadedFile {
  text: string;
  fileName: string;
  headers: Headers;
}

export async function download(
  method: 'GET' | 'POST',
  path: string,
  options: RequestOptions = {},
): Promise<DownloadedFile> {
  const response = await send(method, path, options);
  const disposition = response.headers.get('Content-Disposition') ?? '';
  const named = /filename\*=UTF-8''([^;]+)|filename="?([^";]+)"?/i.exec(disposition);
  const fileName = named ? decodeURIComponent(named[1] ?? named[2]) : 'download.csv';
  return { text: await response.text(), fileName, headers: response.headers };
}

/** Sends a file's own bytes (a picture upload); the server decides by the bytes what it is. */
export async function uploadFile<P extends string>(
  path: P,
  file: Blob,
  ..._route: RouteChecked<'POST', P>
): Promise<AnswerOf<'POST', P>> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': file.type || 'application/octet-stream',
  };
  if (forgeryToken) headers[FORGERY_HEADER] = forgeryToken;
  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}`, {
      method: 'POST',
      headers,
      credentials: 'same-origin',
      body: file,
    });
  } catch {
    throw new ApiError(0, 'network', FALLBACK_MESSAGES[0]);
  }
  if (!response.ok) {
    const error = await errorOf(response);
    if (error.status === 401) onUnauthenticated();
    throw error;
  }
  return (await response.json()) as AnswerOf<'POST', P>;
}

/** The console's calls, each answered by the contract's type for its method and path. */
export const api = {
  get: <P extends string>(path: P, query?: Query, ...route: RouteChecked<'GET', P>) =>
    request('GET', path, { query }, ...route),
  post: <P extends string>(path: P, body: unknown = {}, ...route: RouteChecked<'POST', P>) =>
    request('POST', path, { body }, ...route),
  put: <P extends string>(path: P, body: unknown = {}, ...route: RouteChecked<'PUT', P>) =>
    request('PUT', path, { body }, ...route),
  delete: <P extends string>(path: P, ...route: RouteChecked<'DELETE', P>) =>
    request('DELETE', path, {}, ...route),
};

/** A page of a list as every list endpoint answers it. */
export type Page<T> = ConsolePage<T>;
