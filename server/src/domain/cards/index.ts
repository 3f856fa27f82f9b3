/*
 * Serves signed-in users their list of bound cards and lets them bind another one to a patient.
 * Binding takes three steps in a fixed order: an attempt is counted, the card is checked and
 * bound, and the attempt is taken back unless the code was wrong. The count lives in the database,
 * and one reading of the clock serves both the attempt window and the expiry check.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../../lib/errors';
import { cardListAnswer, doneAnswer } from '@quillora/contract';
import { route } from '../../http/route';
import {
  beginBindingAttempt,
  forgiveBindingAttempt,
  TOO_MANY_WRONG_CODES,
} from './bindingAttempts';
import { bindCard, cardMessages, listCards } from './cards';
import { MAX_ROW_ID } from '../../lib/format';

/** The user's service cards: the bound list and binding a card to a patient. */
export default async function cardRoutes(app: FastifyInstance): Promise<void> {
  // Malformed filters fall back instead of failing: page 'abc' reads as 1, status 5 as 0 and
  // goods_id -3 as 0, where 0 means no filter.
  route(
    app,
    'GET',
    'Card/getList',
    z.object({
      page: z.coerce.number().int().positive().max(MAX_ROW_ID).catch(1).default(1),
      status: z.coerce.number().int().min(0).max(1).catch(0).default(0),
      goods_id: z.coerce.number().int().min(0).max(MAX_ROW_ID).catch(0).default(0),
    }),
    { auth: 'required', answer: cardListAnswer },
    async (params, ctx) => ({
      paginate: await listCards(
        ctx.db,
        ctx.user.id,
        { status: params.status, goodsId: params.goods_id },
        params.page,
        ctx.clock.now(),
        ctx.picture,
      ),
    }),
  );

  route(
    app,
    'POST',
    'Card/submitBinding',
    z.object({
      card_number: z
        .string({ error: '请填写卡号' })
        .trim()
        .min(1, { error: '请填写卡号' })
        .max(40, { error: cardMessages.wrongCode }),
      activation_code: z
        .string()
        .trim()
        .max(40, { error: cardMessages.wrongCode })
        .optional()
        .default(''),
      patientId: z.coerce
        .number({ error: cardMessages.patientNotFound })
        .int()
        .positive({ error: cardMessages.patientNotFound })
        .max(MAX_ROW_ID, { error: cardMessages.patientNotFound }),
    }),
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      const userId = ctx.user.id;
      const now = ctx.clock.now();
      const attemptId = await beginBindingAttempt(ctx.db, userId, now);
      // Nothing was counted in this case, so there is no attempt to take back.
      if (attemptId === undefined) throw new ApiError(1, TOO_MANY_WRONG_CODES);
      let outcome;
      try {
        outcome = await bindCard(
          ctx.db,
          userId,
          {
            cardNumber: params.card_number,
            activationCode: params.activation_code,
            patientId: params.patientId,
          },
          now,
        );
      } catch (error) {
        // bindCard throws for a missing patient, a taken, voided or expired card, or a database
        // failure. None of these is a wrong code, so they must not use up the user's attempts.
        await forgiveBindingAttempt(ctx.db, attemptId);
        throw error;
      }
      // The attempt stays counted here: after five such answers within an hour, the sixth request
      // is stopped before bindCard runs.
      if (outcome === 'wrongCode') throw new ApiError(1, cardMessages.wrongCode);
      await forgiveBindingAttempt(ctx.db, attemptId);
      return {};
    },
  );
}
