/*
 * Registers the operators' route that records a payment as refunded under an optional reference,
 * leaving the change itself to `markRefunded` and choosing what to answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { consoleRefundedAnswer } from '@quillora/contract';
import { consoleRoute, idParams } from '../../http/console';
import { orderForOperators } from '../orders/operations';
import { markRefunded } from './refunds';

export default async function payConsole(app: FastifyInstance): Promise<void> {
  // Answers the order the payment was for, as its detail page shows it.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/payments/:id/refunded',
      access: 'orders.refund',
      answer: consoleRefundedAnswer,
      params: idParams,
      body: z.object({ reference: z.string().max(100, '退款单号最多 100 字').default('') }),
    },
    async ({ params, body }, { db, actor, clock }) => {
      const refunded = await markRefunded(db, actor, params.id, body.reference, clock.now());
      // A purchase of points has no order, so its `order_id` is null and the refund result itself
      // is the answer.
      return refunded.order_id === null ? refunded : orderForOperators(db, refunded.order_id);
    },
  );
}
