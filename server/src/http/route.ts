import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Clock } from '../clock';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { Settings } from '../settings';
import { userForToken, type SignedInUser } from '../domain/account/tokens';
import { withWaitDeadline } from '../db/waitDeadline';
import { ApiError, messages } from '../lib/errors';
import { answerOnce, paramsFingerprint, REQUEST_KEY_HEADER, requestKeyOf } from './requestKeys';
import { answerJsonSchema } from './answerSchemas';
import './services';

export type AuthMode = 'required' | 'optional' | 'none';
export type Method = 'GET' | 'POST';

/**
 * A successful answer already written as JSON by its route's schema (`ctx.write`), held as its
 * UTF-8 bytes and sent as they are: an answer a route keeps need not be written or encoded again
 * for every request, and its bytes take about half the memory of the text (whose Chinese names
 * make it two bytes a character).
 */
export class WrittenAnswer {
  readonly body: Buffer;

  constructor(text: string) {
    this.body = Buffer.from(text, 'utf8');
  }
}

export interface RouteContext<A extends AuthMode, Answer extends z.ZodType = z.ZodType> {
  db: Db;
  /**
   * Who is logged in (the id only: read what the user holds from the database); always present
   * for `auth: 'required'`, never looked up for 'none'.
   */
  user: A extends 'required' ? SignedInUser : SignedInUser | null;
  /** The token of this request when it was valid. */
  token: A extends 'required' ? string : string | null;
  settings: Settings;
  clock: Clock;
  config: ServerConfig;
  /** A stored picture path → its absolute address ('' for none). */
  picture(storedPath: string | null | undefined): string;
  request: FastifyRequest;
  /** The whole answer of these fields (errcode 0) written by the route's schema. */
  write(fields: HandlerFields<Answer>): WrittenAnswer;
}

/** A limit on how often a route may be called, counted per key (the caller's address, a number …). */
export interface RouteLimit {
  max: number;
  windowMs: number;
  /** The key to count by; return undefined to not count this request. */
  key(params: Record<string, unknown>, request: FastifyRequest): string | undefined;
}

export interface RouteOptions<
  A extends AuthMode,
  P = Record<string, unknown>,
  Answer extends z.ZodType = z.ZodType,
> {
  auth: A;
  limits?: RouteLimit[];
  /**
   * The route creates something: a request that carries a request key (see requestKeys) is
   * answered once per key and user. A function tells which requests create (a new record, not a
   * change of one). Needs a logged-in user; requests without a key are served as any other.
   */
  keyed?: true | ((params: P) => boolean);
  /**
   * How a keyed request's work is kept with its answer. 'with-answer' (the default): in one
   * transaction, so that a process ended in between keeps neither and the key can be served anew.
   * 'apart': the work calls a provider outside the database and must not hold its lock meanwhile;
   * its answer is stored after it, and a key left without an answer stays answered "busy".
   */
  keyedWork?: 'with-answer' | 'apart';
  /**
   * The answer's schema from the contract: a successful answer is serialised by it, and the
   * handler must return what it names.
   */
  answer: Answer;
}

/**
 * What a handler returns: the answer's own fields as its schema names them (the envelope is added
 * by the route), so a field the schema lacks or a value of another type fails to compile.
 */
export type HandlerFields<Answer extends z.ZodType> = OwnFields<z.input<Answer>> & {
  errmsg?: string;
};
/** Distributes over a union of answers (one per payment provider, …). */
type OwnFields<Answer> = Answer extends unknown ? Omit<Answer, 'errcode' | 'errmsg'> : never;

/**
 * How long one request may wait for the database's lock, all its statements together: it is
 * answered "busy" before the client's own time-out of 6 s runs out, never after.
 */
export const REQUEST_WAIT_BUDGET_MS = 4000;

export type Fields = Record<string, unknown>;

/** All parameters of a request: the query string, and for a POST the form body over it. */
function requestParams(request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const body =
    request.body && typeof request.body === 'object'
      ? (request.body as Record<string, unknown>)
      : {};
  return { ...query, ...body };
}

const hasChinese = /[\u4e00-\u9fff]/;

/** The message of the first failed check: the schema's own Chinese text, or a generic one naming the field. */
export function validationMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue && hasChinese.test(issue.message)) return issue.message;
  const field = issue?.path.map(String).join('.') || '';
  return field ? `参数 ${field} 无效` : '参数无效';
}

/**
 * Registers a controller path ("Cart/orderSubmit") under /api/. The handler receives the parsed
 * parameters and the context, and returns the answer's own fields; errcode 0 is added here.
 * Throw ApiError (or call `refuse`) for any other outcome.
 */
/** The top-level name of the first parameter whose text (at any depth) holds a NUL character. */
function fieldWithNul(params: Record<string, unknown>): string | undefined {
  const holdsNul = (value: unknown): boolean =>
    typeof value === 'string'
      ? value.includes('\u0000')
      : typeof value === 'object' && value !== null && Object.values(value).some(holdsNul);
  return Object.keys(params).find((key) => key.includes('\u0000') || holdsNul(params[key]));
}

export function route<
  S extends z.ZodType<Record<string, unknown>>,
  A extends AuthMode,
  Answer extends z.ZodType,
>(
  app: FastifyInstance,
  method: Method,
  path: string,
  schema: S,
  options: RouteOptions<A, z.output<S>, Answer>,
  handler: (
    params: z.output<S>,
    ctx: RouteContext<A, Answer>,
  ) => Promise<HandlerFields<Answer> | WrittenAnswer>,
): void {
  // The limit's place in the list is part of its key: all limits count in one table, and two
  // limits of a route (by number, by address) must never add to each other's count.
  const limiters = (options.limits ?? []).map((limit, index) => ({
    limit,
    check: app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) =>
        `${path}#${index}:${limit.key(requestParams(request), request) ?? ''}`,
    }),
  }));

  app.route({
    method,
    url: `/api/${path.replace(/^\/+/, '')}`,
    schema: { response: { 200: answerJsonSchema(options.answer) } },
    handler: async (request, reply) => {
      const deadline = Date.now() + REQUEST_WAIT_BUDGET_MS;
      const answer = await withWaitDeadline(deadline, () => serve(request, reply, deadline));
      if (!(answer instanceof WrittenAnswer)) return answer;
      // A JSON text is sent as it is, not written again.
      return reply.type('application/json; charset=utf-8').send(answer.body);
    },
  });

  const envelopeOf = (fields: HandlerFields<Answer>): Fields => ({
    errcode: 0,
    errmsg: fields.errmsg ?? '',
    ...fields,
  });

  async function serve(
    request: FastifyRequest,
    reply: FastifyReply,
    deadline: number,
  ): Promise<Fields | WrittenAnswer> {
    const { db, config, clock } = app.services;
    const raw = requestParams(request);
    const token = typeof raw.token === 'string' && raw.token !== '' ? raw.token : null;
    delete raw.token;

    let user: SignedInUser | null = null;
    if (options.auth !== 'none' && token) {
      user = (await userForToken(db, token, clock.now())) ?? null;
    }
    if (options.auth === 'required' && !user) throw new ApiError(-1, messages.loginRequired);

    for (const { limit, check } of limiters) {
      if (limit.key(raw, request) === undefined) continue;
      const outcome = await check(request);
      // isAllowed is true only for allow-listed keys; a counted request is refused once exceeded.
      if (!outcome.isAllowed && outcome.isExceeded) throw new ApiError(1, messages.tooFrequent);
    }

    // No field of this service carries a NUL character; the databases cannot store one either.
    const withNul = fieldWithNul(raw);
    if (withNul !== undefined) throw new ApiError(1, `参数 ${withNul} 无效`);
    const parsed = schema.safeParse(raw);
    if (!parsed.success) throw new ApiError(1, validationMessage(parsed.error));

    const ctx = {
      db,
      user,
      token: user ? token : null,
      settings: new Settings(db),
      clock,
      config,
      picture: app.services.picture,
      request,
      write: (fields: HandlerFields<Answer>) =>
        // The route's own serialiser of its 200 answer (a text; typed unknown by Fastify).
        new WrittenAnswer(String(reply.serializeInput(envelopeOf(fields), '200'))),
    } as RouteContext<A, Answer>;
    // The work runs on the database handle it is given: the key's transaction, or the database.
    const answer = async (workDb: Db = db) => {
      const workCtx = workDb === db ? ctx : { ...ctx, db: workDb, settings: new Settings(workDb) };
      const fields = await handler(parsed.data, workCtx);
      return fields instanceof WrittenAnswer ? fields : envelopeOf(fields);
    };

    const key = options.keyed ? requestKeyOf(request.headers[REQUEST_KEY_HEADER]) : undefined;
    const creates =
      options.keyed === true || (options.keyed !== undefined && options.keyed(parsed.data));
    if (key === undefined || !creates || !user) return answer();
    const kept = async (workDb: Db) => {
      const fields = await answer(workDb);
      // A keyed answer is kept as a record; none of those routes writes its own.
      if (fields instanceof WrittenAnswer) throw new Error(`${path} wrote a keyed answer itself`);
      return fields;
    };
    return answerOnce(
      db,
      {
        userId: user.id,
        path,
        key,
        fingerprint: paramsFingerprint(raw),
        now: clock.now(),
        waitUntil: deadline,
        workWithAnswer: options.keyedWork !== 'apart',
      },
      kept,
    );
  }
}
