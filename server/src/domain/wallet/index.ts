/*
 * Serves the app's wallet calls and a plain HTML registration page for share links. The wallet
 * calls need a login and work on the logged-in user's own id, never on one from the request. The
 * registration page keeps no state on the server: the invite code and mobile number travel from
 * step to step in the form, and both steps post to the API inside the same process.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { revokeToken } from '../account/tokens';
import {
  accountListAnswer,
  downlineListAnswer,
  withdrawalAppliedAnswer,
  withdrawalListAnswer,
} from '@quillora/contract';
import { route } from '../../http/route';
import { accountPage } from './account';
import { downlinePage } from './downline';
import { REGISTER_PATH, renderRegisteredPage, renderRegisterPage } from './registerPage';
import { applyWithdrawal, withdrawalPage } from './withdrawals';

/**
 * Never fails: a missing, non-numeric, fractional or below-one page becomes page 1, so "abc", 0
 * and 2.5 all show the first page.
 */
const page = z.coerce.number().int().min(1).catch(1);
const DESC_MAX_CHARACTERS = 200;

// Counted in characters, not UTF-16 units, so 200 Chinese characters (or emoji) fit.
const withdrawalDesc = z
  .string({ error: '请填写姓名,卡号,开户行相关信息' })
  .refine((text) => text.length > 0, { error: '请填写姓名,卡号,开户行相关信息' })
  .refine((text) => [...text].length <= DESC_MAX_CHARACTERS, {
    error: `提现信息不能超过${DESC_MAX_CHARACTERS}个字`,
  });

/** The wallet: account log, withdrawals, referred users and the share link's registration page. */
export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET',
    'User/getAccountList',
    z.object({ page }),
    { auth: 'required', answer: accountListAnswer },
    async (params, ctx) => ({ paginate: await accountPage(ctx.db, ctx.user.id, params.page) }),
  );

  route(
    app,
    'POST',
    'User/applyWithdrawal',
    z.object({ desc: withdrawalDesc }),
    { auth: 'required', answer: withdrawalAppliedAnswer, keyed: true },
    async (params, ctx) => applyWithdrawal(ctx.db, ctx.user.id, params.desc, ctx.clock.now()),
  );

  route(
    app,
    'GET',
    'User/getWithdrawalList',
    z.object({ page }),
    { auth: 'required', answer: withdrawalListAnswer },
    async (params, ctx) => ({ paginate: await withdrawalPage(ctx.db, ctx.user.id, params.page) }),
  );

  route(
    app,
    'GET',
    'User/getDownLineList',
    z.object({ page }),
    { auth: 'required', answer: downlineListAnswer },
    async (params, ctx) => ({
      paginate: await downlinePage(ctx.db, ctx.user.id, params.page, ctx.picture),
    }),
  );

  registerPageRoutes(app);
}

/**
 * A field sent twice can arrive as an array; that and a missing field both become an empty string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The share link's registration page. Its two steps go through the API's own code and login
 * calls (with the visitor's address, so their rate limits hold) and so obey the same rules.
 */
function registerPageRoutes(app: FastifyInstance): void {
  // The page can carry the visitor's mobile number, so `no-store` keeps it out of caches.
  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

  const callApi = async (
    request: FastifyRequest,
    apiPath: string,
    form: Record<string, string>,
  ) => {
    // `inject` runs the request through Fastify without a network connection. Without
    // `remoteAddress` the calls would all seem to come from the local machine, and visitors would
    // share one rate limit.
    const answer = await app.inject({
      method: 'POST',
      url: `/api/${apiPath}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
      remoteAddress: request.ip,
    });
    // `errcode` 0 means success to the handlers below; other values bring the form back with
    // `errmsg`.
    return answer.json<{ errcode: number; errmsg?: string; userInfo?: { token?: string } }>();
  };

  const formOf = (request: FastifyRequest) => {
    // The first visit carries its fields in the query, the later steps in the body. A request with
    // no body yields three empty strings.
    const source = (request.method === 'GET' ? request.query : request.body) ?? {};
    const fields = source as Record<string, unknown>;
    return { invite: text(fields.invite), mobile: text(fields.mobile), code: text(fields.code) };
  };

  app.get(REGISTER_PATH, async (request, reply) => {
    const { invite } = formOf(request);
    return html(reply, renderRegisterPage({ invite }));
  });

  app.post(`${REGISTER_PATH}/code`, async (request, reply) => {
    const { invite, mobile } = formOf(request);
    const answer = await callApi(request, 'Ali/getSmsCode', { mobile });
    // `codeSent` is left out on failure, so the visitor stays at the first step with the number
    // still filled in.
    if (answer.errcode !== 0) {
      return html(reply, renderRegisterPage({ invite, mobile, error: answer.errmsg }));
    }
    return html(reply, renderRegisterPage({ invite, mobile, codeSent: true }));
  });

  app.post(REGISTER_PATH, async (request, reply) => {
    const { invite, mobile, code } = formOf(request);
    // A stale or mistyped invite code still registers, only without a referrer.
    const answer = await callApi(request, 'Index/loginCode', { mobile, code, invite_code: invite });
    // `codeSent` stays set, so a wrong code leads back to the second step without asking for a new
    // message. The typed code itself is not handed back.
    if (answer.errcode !== 0) {
      return html(
        reply,
        renderRegisterPage({ invite, mobile, codeSent: true, error: answer.errmsg }),
      );
    }
    // The browser is not the app: the login made here is not kept.
    const token = answer.userInfo?.token;
    // Awaited before the answer goes out, so the token is already revoked when the visitor sees
    // the final page.
    if (token) await revokeToken(app.services.db, token);
    return html(reply, renderRegisteredPage());
  });
}
