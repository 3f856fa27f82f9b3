/*
 * Registers the console routes for signing in and out, the dashboard, the roles, the operator
 * accounts and the audit log. Each route declares its method, path, required access and answer
 * schema, and its handler receives the parsed input plus a context with the database, clock and
 * acting operator. Login is the one public route: it counts the try, checks the password, stores a
 * session together with its log entry, and only then hands out the cookie. The other handlers are
 * thin and pass the actor and the current time on to the functions that do the work.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  consoleAuditListAnswer,
  consoleDashboardAnswer,
  consoleNoContent,
  consoleOperatorAnswer,
  consoleOperatorListAnswer,
  consoleOperatorPasswordAnswer,
  consoleRolesAnswer,
  consoleSessionAnswer,
} from '@quillora/contract';
import {
  consoleRoute,
  ConsoleRefusal,
  dayText,
  idParams,
  optionalText,
  pageQuery,
  sessionCookieName,
} from '../../http/console';
import { shanghaiDayStart } from '../../lib/days';
import { ACTION_NAMES, listAudit, recordAudit } from './audit';
import { dashboard } from './dashboard';
import {
  addOperator,
  authenticate,
  listOperators,
  PASSWORD_MAX_LENGTH,
  setOperatorPassword,
  updateOperator,
  whoAmI,
} from './operators';
import { ROLES } from './roles';
import { createSession, csrfTokenOf, endSession } from './sessions';

/** Login tries counted per username and per address, in the shared database limiter. */
export const LOGIN_LIMITS = {
  perUsername: { max: 10, windowMs: 15 * 60 * 1000 },
  perAddress: { max: 50, windowMs: 15 * 60 * 1000 },
} as const;

/**
 * The username is trimmed but the password is not, since spaces may be part of it.
 */
const loginBody = z.object({
  username: z.string({ error: '请输入用户名' }).trim().min(1, '请输入用户名').max(64),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(PASSWORD_MAX_LENGTH),
});

/**
 * The two limiters are created once, at registration, and are called by hand inside the login
 * handler, so other routes do not count against them.
 */
export default async function operatorConsole(app: FastifyInstance): Promise<void> {
  const usernameLimit = app.createRateLimit({
    max: LOGIN_LIMITS.perUsername.max,
    timeWindow: LOGIN_LIMITS.perUsername.windowMs,
    // Reads the raw request body rather than the parsed one, hence the type check. Trimming and
    // lower-casing make ' Admin ' and 'admin' share one count, so varying the spelling gains no
    // extra tries.
    keyGenerator: (request: FastifyRequest) => {
      const { username } = (request.body ?? {}) as { username?: unknown };
      return `console-login#user:${typeof username === 'string' ? username.trim().toLowerCase() : ''}`;
    },
  });
  const addressLimit = app.createRateLimit({
    max: LOGIN_LIMITS.perAddress.max,
    timeWindow: LOGIN_LIMITS.perAddress.windowMs,
    // The `#addr:` prefix keeps these counts apart from the `#user:` ones, even where a username
    // looks like an address.
    keyGenerator: (request: FastifyRequest) => `console-login#addr:${request.ip}`,
  });

  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/session',
      access: 'public',
      answer: consoleSessionAnswer,
      body: loginBody,
    },
    async ({ body }, { db, clock, request, reply }) => {
      // Counting comes before the password check, so successful logins use up tries too. The
      // username goes first: its eleventh try within 15 minutes is refused, and that refusal is
      // thrown before the address count is touched.
      for (const limit of [usernameLimit, addressLimit]) {
        const outcome = await limit(request);
        // In the rate-limit plugin `isAllowed` is true only for callers on an allow list; an
        // ordinary request has it false, even under the limit. `isExceeded` is what decides, and
        // it exists only in that second case.
        if (!outcome.isAllowed && outcome.isExceeded) {
          throw new ConsoleRefusal(429, 'too_many', '登录尝试过于频繁，请稍后再试');
        }
      }
      const operator = await authenticate(db, body.username, body.password);
      // One answer for each failed check, so the caller does not learn whether the name or the
      // password was wrong.
      if (!operator) throw new ConsoleRefusal(401, 'bad_credentials', '用户名或密码错误');
      const now = clock.now();
      // Session and log entry are stored together: if the entry cannot be written, no session
      // remains.
      const sessionId = await db.transaction().execute(async (trx) => {
        const id = await createSession(trx, operator.operator_id, now);
        // The actor is put together from the operator just authenticated, because the request came
        // in without a session.
        await recordAudit(
          trx,
          {
            operatorId: operator.operator_id,
            name: operator.username,
            role: operator.role,
            address: request.ip,
          },
          {
            action: 'session.login',
            targetType: 'operator',
            targetId: operator.operator_id,
            summary: `${operator.username} 登录`,
          },
          now,
        );
        return id;
      });
      // Follows the protocol of the request, since browsers may drop a `Secure` cookie that
      // arrives over plain http.
      const secure = request.protocol === 'https';
      // Set only after the transaction has committed, so a failed login never leaves the browser
      // with a cookie. `httpOnly` hides the session id from page scripts, which is why the CSRF
      // token travels in the answer instead.
      reply.setCookie(sessionCookieName(request), sessionId, {
        httpOnly: true,
        sameSite: 'strict',
        secure,
        path: '/',
      });
      return {
        ...whoAmI({ id: operator.operator_id, username: operator.username, role: operator.role }),
        csrfToken: csrfTokenOf(sessionId),
      };
    },
  );

  // Lets a reloaded page learn again who is signed in and get its CSRF token, derived from the
  // session id just as at login.
  consoleRoute(
    app,
    { method: 'GET', path: '/session', access: 'session', answer: consoleSessionAnswer },
    async (_input, { operator, sessionId }) => ({
      ...whoAmI(operator),
      csrfToken: csrfTokenOf(sessionId),
    }),
  );

  // Ends the session and logs it in one transaction; the cookie is cleared only once that has
  // succeeded.
  consoleRoute(
    app,
    { method: 'DELETE', path: '/session', access: 'session', answer: consoleNoContent },
    async (_input, { db, sessionId, actor, clock, request, reply }) => {
      await db.transaction().execute(async (trx) => {
        await endSession(trx, sessionId);
        // `operatorId` may be null by its type, while the log's target needs a string or number,
        // hence the fallback.
        await recordAudit(
          trx,
          actor,
          {
            action: 'session.logout',
            targetType: 'operator',
            targetId: actor.operatorId ?? '',
            summary: `${actor.name} 退出登录`,
          },
          clock.now(),
        );
      });
      // The path must equal the one used at login, or the browser keeps the cookie.
      reply.clearCookie(sessionCookieName(request), { path: '/' });
      return undefined;
    },
  );

  consoleRoute(
    app,
    { method: 'GET', path: '/dashboard', access: 'dashboard', answer: consoleDashboardAnswer },
    async (_input, ctx) => dashboard(ctx.db, ctx.clock.now()),
  );

  // Only the key and display name of each role are sent, not the rest of its definition.
  consoleRoute(
    app,
    { method: 'GET', path: '/roles', access: 'session', answer: consoleRolesAnswer },
    async () => ({
      items: Object.entries(ROLES).map(([role, { name }]) => ({ role, name })),
    }),
  );

  consoleRoute(
    app,
    { method: 'GET', path: '/operators', access: 'operators', answer: consoleOperatorListAnswer },
    async (_input, { db }) => ({ items: await listOperators(db) }),
  );

  // `role` is accepted as any text by this schema and handed on to `addOperator`. The password may
  // be left out.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/operators',
      access: 'operators',
      answer: consoleOperatorPasswordAnswer,
      body: z.object({
        username: z.string().trim().max(64),
        role: z.string(),
        password: z.string().max(PASSWORD_MAX_LENGTH).optional(),
      }),
    },
    async ({ body }, { db, actor, clock }) => addOperator(db, actor, body, clock.now()),
  );

  // Both fields are optional, so a role can be changed without touching `disabled`, and the other
  // way round.
  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/operators/:id',
      access: 'operators',
      answer: consoleOperatorAnswer,
      params: idParams,
      body: z.object({ role: z.string().optional(), disabled: z.boolean().optional() }),
    },
    async ({ params, body }, { db, actor, clock }) => ({
      operator: await updateOperator(db, actor, params.id, body, clock.now()),
    }),
  );

  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/operators/:id/password',
      access: 'operators',
      answer: consoleOperatorPasswordAnswer,
      params: idParams,
      body: z.object({ password: z.string().max(PASSWORD_MAX_LENGTH).optional() }),
    },
    async ({ params, body }, { db, actor, clock }) =>
      setOperatorPassword(db, actor, params.id, body.password, clock.now()),
  );

  // The filters are optional and are combined, so an entry must meet each one given.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/audit',
      access: 'audit',
      answer: consoleAuditListAnswer,
      query: pageQuery.extend({
        operator: optionalText,
        action: optionalText,
        q: optionalText,
        from: dayText.optional(),
        to: dayText.optional(),
      }),
    },
    async ({ query }, { db }) => {
      // `listAudit` includes `fromAt` and excludes `toAt`, so the last day is moved on by one to
      // be covered in full: from the 3rd to the 3rd means from the start of the 3rd up to the
      // start of the 4th, Shanghai time. A missing day stays undefined, which leaves that side
      // open.
      const page = await listAudit(
        db,
        {
          operator: query.operator,
          action: query.action,
          q: query.q,
          fromAt: query.from === undefined ? undefined : shanghaiDayStart(query.from),
          toAt: query.to === undefined ? undefined : shanghaiDayStart(query.to, 1),
        },
        query,
      );
      // Sends the full table of action names, not just those on this page, so a filter can offer
      // actions the page does not contain.
      return { ...page, actions: ACTION_NAMES };
    },
  );
}
