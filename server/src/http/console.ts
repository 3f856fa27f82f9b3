import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { z } from 'zod';
import type { Clock } from '../clock';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { Actor } from '../domain/operators/audit';
import type { ConsoleOperator } from '../domain/operators/operators';
import { mayUse, type Permission } from '../domain/operators/roles';
import { csrfTokenOf, sessionOperator } from '../domain/operators/sessions';
import { OperationRefused, type RefusalKind } from '../lib/errors';
import { CONSOLE_PAGE_SIZE, CONSOLE_PAGE_SIZE_MAX } from '../lib/consolePage';
import { Settings } from '../settings';
import { consoleFileAnswer, consoleNoContent } from '@quillora/contract';
import { answerJsonSchema } from './answerSchemas';
import '../services';

export const CONSOLE_API_PREFIX = '/console/api';
export const SESSION_COOKIE = 'quillora_console';
/** Over https the cookie is bound to this host and scheme by the browser. */
export const SECURE_SESSION_COOKIE = '__Host-quillora_console';
export const CSRF_HEADER = 'x-console-token';

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** `public`: anyone (the login); `session`: any logged-in operator; else the permission needed. */
export type ConsoleAccess = 'public' | 'session' | Permission;

export interface ConsoleRouteInfo {
  method: ConsoleMethod;
  /** Below /console/api, e.g. '/orders/:id/ship'. */
  path: string;
  access: ConsoleAccess;
  /** The answer's schema: the contract's for this method and path. */
  answer: z.ZodType;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every console route, in the order registered (the role-matrix test walks them). */
    consoleRoutes: ConsoleRouteInfo[];
  }
}

export interface ConsoleContext<A extends ConsoleAccess> {
  db: Db;
  operator: A extends 'public' ? null : ConsoleOperator;
  /** The operator as recorded in the audit log. */
  actor: A extends 'public' ? null : Actor;
  /** The session id of the request (the cookie's value), when it holds a valid session. */
  sessionId: A extends 'public' ? null : string;
  settings: Settings;
  clock: Clock;
  config: ServerConfig;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ConsoleErrorBody {
  error: { code: string; message: string; field?: string; current?: unknown };
}

export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const consoleMessages = {
  loginRequired: '请先登录',
  forbidden: '没有权限进行此操作',
  csrf: '请求来源无效，请刷新页面后重试',
  notFound: '请求的接口不存在',
  badRequest: '请求格式错误',
  busy: '服务器繁忙，请稍后再试',
  retry: '数据正被其他操作修改，本次未保存，请重试',
  tooFrequent: '操作过于频繁，请稍后再试',
  bodyTooLarge: '提交的内容过大',
} as const;

export function errorBody(
  code: string,
  message: string,
  extra: { field?: string; current?: unknown } = {},
): ConsoleErrorBody {
  return { error: { code, message, ...extra } };
}

/** The cookie named for the scheme the request came over. */
export function sessionCookieName(request: FastifyRequest): string {
  return request.protocol === 'https' ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

export function sessionIdOf(request: FastifyRequest): string | undefined {
  const value = request.cookies?.[sessionCookieName(request)];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A request that a page of another site made: the browser says so (Fetch metadata), or its Origin
 * is not this host. Requests without either (scripts, old browsers) still need the token.
 */
export function isCrossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  try {
    return new URL(origin).host !== request.host;
  } catch {
    return true;
  }
}

const refusalAnswer: Record<RefusalKind, { status: number; code: string }> = {
  notFound: { status: 404, code: 'not_found' },
  conflict: { status: 409, code: 'conflict' },
  invalid: { status: 422, code: 'invalid' },
};

const isChange = (method: string) => method !== 'GET' && method !== 'HEAD';

const hasChinese = /[\u4e00-\u9fff]/;

function invalidInput(error: z.ZodError, where: string): OperationRefused {
  const issue = error.issues[0];
  const field = issue?.path.map(String).join('.') || where;
  const message =
    issue && hasChinese.test(issue.message) ? issue.message : `${field || '参数'} 无效`;
  return new OperationRefused('invalid', message, field);
}

/** Paging of every console list: `?page=&pageSize=`. */
export const pageQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(CONSOLE_PAGE_SIZE_MAX).default(CONSOLE_PAGE_SIZE),
});

/** A record id in the path. */
export const idParams = z.object({
  id: z.coerce
    .number()
    .int()
    .min(1)
    .max(2 ** 31 - 1),
});

/** A day 'YYYY-MM-DD'. */
export const dayText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD');

/** An optional query text: blank counts as absent. */
export const optionalText = z
  .string()
  .trim()
  .max(100)
  .optional()
  .transform((text) => (text ? text : undefined));

const empty = z.object({});

export interface ConsoleRouteSpec<
  A extends ConsoleAccess,
  P extends z.ZodType,
  Q extends z.ZodType,
  B extends z.ZodType,
  Answer extends z.ZodType,
> {
  method: ConsoleMethod;
  path: string;
  access: A;
  params?: P;
  query?: Q;
  body?: B;
  /**
   * The answer's schema from the contract: a 200 answer is serialised by it, and the handler must
   * return what it names. `consoleNoContent` for a 204 without a body, `consoleFileAnswer` for a
   * file the handler writes with its own content type.
   */
  answer: Answer;
}

export interface ConsoleInput<P, Q, B> {
  params: P;
  query: Q;
  body: B;
}

function fieldWithNul(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path || 'body' : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const found = fieldWithNul(inner, path ? `${path}.${key}` : key);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Registers a console route under /console/api. Before the handler runs: the session (401), the
 * anti-forgery header and origin of a change (403 `csrf`), the role (403), then the path, query
 * and body schemas (422 with the field). The handler's answer is sent as JSON (200), or nothing
 * (204) when it answers undefined; an `OperationRefused` thrown is answered
 * with the status of its kind (404, 409 with the record's current state, 422 with the field).
 */
export function consoleRoute<
  A extends ConsoleAccess,
  P extends z.ZodType = typeof empty,
  Q extends z.ZodType = typeof empty,
  B extends z.ZodType = typeof empty,
  Answer extends z.ZodType = z.ZodType,
>(
  app: FastifyInstance,
  spec: ConsoleRouteSpec<A, P, Q, B, Answer>,
  handler: (
    input: ConsoleInput<z.output<P>, z.output<Q>, z.output<B>>,
    ctx: ConsoleContext<A>,
  ) => Promise<z.input<Answer>>,
): void {
  app.consoleRoutes.push({
    method: spec.method,
    path: spec.path,
    access: spec.access,
    answer: spec.answer,
  });
  // Only a JSON 200 answer is written by the schema; refusals and 204 keep their own bodies.
  const answerSchema: z.ZodType = spec.answer;
  const writtenBySchema = answerSchema !== consoleNoContent && answerSchema !== consoleFileAnswer;
  const schema: FastifySchema = writtenBySchema
    ? { response: { 200: answerJsonSchema(answerSchema) } }
    : {};
  app.route({
    method: spec.method,
    url: `${CONSOLE_API_PREFIX}${spec.path}`,
    schema,
    handler: async (request, reply) => {
      const { db, clock, config } = app.services;
      try {
        if (isChange(request.method) && isCrossSite(request)) {
          throw new ConsoleRefusal(403, 'csrf', consoleMessages.csrf);
        }
        let operator: ConsoleOperator | null = null;
        let sessionId: string | null = null;
        if (spec.access !== 'public') {
          const cookie = sessionIdOf(request);
          operator = (cookie && (await sessionOperator(db, cookie, clock.now()))) || null;
          if (!operator || !cookie) {
            throw new ConsoleRefusal(401, 'unauthenticated', consoleMessages.loginRequired);
          }
          sessionId = cookie;
          if (isChange(request.method) && request.headers[CSRF_HEADER] !== csrfTokenOf(cookie)) {
            throw new ConsoleRefusal(403, 'csrf', consoleMessages.csrf);
          }
          if (spec.access !== 'session' && !mayUse(operator.role, spec.access)) {
            throw new ConsoleRefusal(403, 'forbidden', consoleMessages.forbidden);
          }
        }

        const parse = <S extends z.ZodType>(
          schema: S | undefined,
          value: unknown,
          where: string,
        ) => {
          const withNul = fieldWithNul(value);
          if (withNul !== undefined)
            throw new OperationRefused('invalid', `${withNul} 无效`, withNul);
          const parsed = (schema ?? empty).safeParse(value ?? {});
          if (!parsed.success) throw invalidInput(parsed.error, where);
          return parsed.data as z.output<S>;
        };
        const input = {
          params: parse(spec.params, request.params, ''),
          query: parse(spec.query, request.query, ''),
          body: parse(spec.body, request.body, ''),
        };
        const ctx = {
          db,
          operator,
          actor: operator && {
            operatorId: operator.id,
            name: operator.username,
            role: operator.role,
            address: request.ip,
          },
          sessionId,
          settings: new Settings(db),
          clock,
          config,
          request,
          reply,
        } as ConsoleContext<A>;
        const answer = await handler(input, ctx);
        if (reply.sent) return reply;
        if (answer === undefined) return reply.code(204).send();
        return answer;
      } catch (error) {
        if (error instanceof ConsoleRefusal) {
          return reply.code(error.status).send(errorBody(error.code, error.message));
        }
        if (error instanceof OperationRefused) {
          const { status, code } = refusalAnswer[error.kind];
          return reply.code(status).send(
            errorBody(code, error.message, {
              ...(error.field !== undefined ? { field: error.field } : {}),
              ...(error.current !== undefined ? { current: error.current } : {}),
            }),
          );
        }
        throw error;
      }
    },
  });
}
