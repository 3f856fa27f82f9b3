import { config } from './config';
import { encodeParams } from './formEncoding';
import { storage } from './storage';
import { toast } from './toast';
import type { ApiAnswer } from './types';

export const requestTimeoutMs = 6000;
/** Re-sends of a GET answered with a cut-off stream, after the first send. */
export const maxTruncatedGetResends = 3;

const truncatedStreamText = 'unexpected end of stream';
const failureText = '请求失败';
const malformedAnswerText = '请求失败ERR: 2';

/** Any record of parameters; the operation adds `token` to it. */
export type RequestParams = object;
type ParamRecord = Record<string, unknown>;
type Method = 'GET' | 'POST';

/** What a sender may add to a request besides its parameters. */
export interface RequestOptions {
  /**
   * The key made for one user action on a request that creates something: the server answers a
   * repeat of it (a double press, a re-send after a lost answer) with the first answer.
   */
  requestKey?: string;
}

class TransportFailure extends Error {}

function transportFailure<Fields extends object>(): ApiAnswer<Fields> {
  toast.offline(failureText);
  return { errcode: 9999, errmsg: failureText } as ApiAnswer<Fields>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** Sends one request; resolves with the decoded body (or raw text), rejects on transport failure. */
async function send(
  method: Method,
  path: string,
  params: ParamRecord,
  options: RequestOptions,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  try {
    const url = `${config.uri}${path}`;
    const init: RequestInit = {
      method,
      credentials: 'omit',
      signal: controller.signal,
      headers: { Accept: 'application/json' },
    };
    let target = url;
    if (method === 'GET') {
      target = withQuery(url, encodeParams(params, 'omit'));
    } else {
      init.headers = {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(options.requestKey ? { 'Idempotency-Key': options.requestKey } : {}),
      };
      init.body = encodeParams(params, 'empty');
    }
    let response: Response;
    let text: string;
    try {
      response = await fetch(target, init);
      text = await response.text();
    } catch {
      throw new TransportFailure();
    }
    if (response.status < 200 || response.status > 299) throw new TransportFailure();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  } finally {
    clearTimeout(timer);
  }
}

function handleRefusal(body: Record<string, unknown>, errcode: number): void {
  const message = typeof body.errmsg === 'string' ? body.errmsg : String(body.errmsg ?? '');
  if (errcode === -1) {
    toast.remove();
    storage.setItem('user', {});
    config.isLogin = false;
    config.userInfo = {};
    config.openRoute('Login');
  } else if (errcode === 2) {
    toast.info(message);
    config.openRoute('HomeTab');
  } else if (errcode === 1) {
    toast.info(message);
  }
}

async function call<Fields extends object>(
  method: Method,
  path: string,
  callerParams: RequestParams,
  options: RequestOptions = {},
): Promise<ApiAnswer<Fields>> {
  const params = callerParams as ParamRecord;
  const token = config.userInfo.token;
  params.token = token ? token : null;

  for (let resend = 0; ; resend += 1) {
    let body: unknown;
    try {
      body = await send(method, path, params, options);
    } catch {
      return transportFailure<Fields>();
    }

    if (isRecord(body) && typeof body.errcode === 'number' && body.errcode !== 0) {
      handleRefusal(body, body.errcode);
      return body as ApiAnswer<Fields>;
    }
    if (body === truncatedStreamText) {
      // A cut-off answer is never a success: a GET is sent again a few times, a POST is not,
      // since the server may or may not have applied it.
      if (method === 'GET' && resend < maxTruncatedGetResends) continue;
      return transportFailure<Fields>();
    }
    if (!isRecord(body) || typeof body.errcode !== 'number') {
      toast.offline(malformedAnswerText);
      // Handed over as it came (a record or the raw text); its errcode is never 0.
      return body as ApiAnswer<Fields>;
    }
    return body as ApiAnswer<Fields>;
  }
}

/**
 * The API client. Both operations add `token` to the caller's record, and always complete: failures
 * have been shown to the user and arrive as an answer whose `errcode` is not 0.
 */
export const request = {
  get<Fields extends object = Record<string, unknown>>(
    path: string,
    params: RequestParams = {},
  ): Promise<ApiAnswer<Fields>> {
    return call<Fields>('GET', path, params);
  },
  post<Fields extends object = Record<string, unknown>>(
    path: string,
    params: RequestParams = {},
    options: RequestOptions = {},
  ): Promise<ApiAnswer<Fields>> {
    return call<Fields>('POST', path, params, options);
  },
};
