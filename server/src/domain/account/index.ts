/*
 * Registers the account endpoints on the Fastify app, each with a zod schema, an auth rule, an
 * answer contract and a handler that passes the request's database and clock to domain functions.
 * Login spans two calls: the first stores a hashed code and texts it, the second consumes it,
 * finds or registers the user and issues a token. The signed-in endpoints then work from
 * ctx.user.id, which carries no other user data.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { issueToken, type UserRow } from './tokens';
import { refuse } from '../../lib/errors';
import { doneAnswer, loginAnswer, myPageAnswer } from '@quillora/contract';
import { route } from '../../http/route';
import { feedbackSchema, storeFeedback } from './feedback';
import { profileSchema, updateProfile } from './profile';
import { consumeLoginCode, sendLoginCode } from './smsCodes';
import { userInfoOf } from './userInfo';
import { findOrRegisterUser, userById } from './users';
import { countOpenOrders } from '../orders/orderRows';
import { referrerForInviteCode } from '../wallet/invite';

const MINUTE_MS = 60 * 1000;

const mobile = z
  .string({ error: '请填写正确手机号码' })
  .trim()
  .regex(/^1\d{10}$/, { error: '请填写正确手机号码' });

/**
 * Trims as the schema does, so a padded number counts under the same key as the plain one; a value
 * that is not a string gives undefined.
 */
const mobileOf = (params: Record<string, unknown>) =>
  typeof params.mobile === 'string' ? params.mobile.trim() : undefined;
const addressOf = (_params: Record<string, unknown>, request: { ip: string }) => request.ip;

/** Login by SMS code, the my page, the profile and feedback. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST',
    'Ali/getSmsCode',
    z.object({ mobile }),
    {
      auth: 'none',
      answer: doneAnswer,
      limits: [
        { max: 12, windowMs: 60 * MINUTE_MS, key: mobileOf },
        { max: 50, windowMs: 60 * MINUTE_MS, key: addressOf },
      ],
    },
    async (params, ctx) => {
      // Takes ctx.db, not a transaction: sendLoginCode commits the code in its own short
      // transaction before it calls the SMS gateway.
      await sendLoginCode(
        ctx.db,
        app.services.dialect,
        app.services.sms,
        params.mobile,
        ctx.clock.now(),
      );
      return {};
    },
  );

  route(
    app,
    'POST',
    'Index/loginCode',
    z.object({
      mobile,
      code: z.string({ error: '请输入验证码' }).trim().min(1, { error: '请输入验证码' }),
      // The sharer's code of a share link; an unknown code registers without a referrer.
      invite_code: z.unknown().optional(),
    }),
    {
      auth: 'none',
      answer: loginAnswer,
      limits: [
        { max: 20, windowMs: 10 * MINUTE_MS, key: mobileOf },
        { max: 100, windowMs: 10 * MINUTE_MS, key: addressOf },
      ],
    },
    async (params, ctx) => {
      const now = ctx.clock.now();
      type Outcome = { refusal: string } | { user: UserRow; token: string };
      // Using up the code, registering and issuing the token commit together, so a failure in a
      // later step leaves the code unused. A refusal is returned, not thrown, because a throw
      // would roll back the counted wrong try.
      const outcome = await ctx.db.transaction().execute(async (trx): Promise<Outcome> => {
        const refusal = await consumeLoginCode(trx, params.mobile, params.code, now);
        if (refusal) return { refusal };
        const referrerId = await referrerForInviteCode(trx, params.invite_code);
        const user = await findOrRegisterUser(trx, params.mobile, now, referrerId ?? null);
        return { user, token: await issueToken(trx, user.id, now) };
      });
      // Runs after the commit, so the try stays counted. refuse does not return, which narrows
      // outcome to the user and token.
      if ('refusal' in outcome) refuse(outcome.refusal);
      return { userInfo: userInfoOf(outcome.user, outcome.token, ctx.picture) };
    },
  );

  route(
    app,
    'GET',
    'User/getMyPage',
    z.object({}),
    { auth: 'required', answer: myPageAnswer },
    async (_params, ctx) => {
      const open = await countOpenOrders(ctx.db, ctx.user.id);
      // The user is read afresh because the request's identity holds only an id, and balances may
      // have changed since login.
      return {
        userInfo: userInfoOf(await userById(ctx.db, ctx.user.id), ctx.token, ctx.picture),
        order: {
          status_0: open.awaitingPayment,
          status_1: open.awaitingShipment,
          status_2: open.awaitingReceipt,
        },
        phoneNumber: await ctx.settings.text('hotline'),
      };
    },
  );

  route(
    app,
    'POST',
    'User/updataUserInfo',
    profileSchema,
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      // The schema has checked the number's form and check character; updateProfile adds the test
      // that needs a clock, refusing a birth later than now.
      await updateProfile(ctx.db, ctx.user.id, params, ctx.clock.now());
      return {};
    },
  );

  route(
    app,
    'POST',
    'Feedback/submit',
    feedbackSchema,
    {
      auth: 'required',
      answer: doneAnswer,
      limits: [{ max: 30, windowMs: 10 * MINUTE_MS, key: (_params, request) => request.ip }],
    },
    async (params, ctx) => {
      await storeFeedback(ctx.db, ctx.user.id, params.content, ctx.clock.now());
      return {};
    },
  );
}
