/*
 * Registers the order pages of the operators' console: list, detail, shipping, cancelling and
 * shipping from a CSV file. Each route declares its permission and the shape of its input and
 * answer, and its handler hands the parsed values to one function of the operations module.
 * Handlers that change something also pass on the actor and the current time.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  consoleOrderDetail,
  consoleOrderListAnswer,
  consoleShipBatchAnswer,
} from '@quillora/contract';
import { consoleRoute, dayText, idParams, optionalText, pageQuery } from '../../http/console';
import { shanghaiDayStart } from '../../lib/days';
import {
  cancelOrderByOperator,
  listOrdersForOperators,
  ORDER_LIST_STATES,
  orderForOperators,
  shipFromCsv,
  shipOrder,
} from './operations';

export default async function orderConsole(app: FastifyInstance): Promise<void> {
  // The end day is passed with an offset of 1 and the start day with none, so the same day in both
  // spans that whole day instead of nothing. An absent day leaves its side of the range open.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/orders',
      access: 'orders',
      answer: consoleOrderListAnswer,
      query: pageQuery.extend({
        state: z.enum(ORDER_LIST_STATES, { error: '订单状态无效' }).optional(),
        q: optionalText,
        from: dayText.optional(),
        to: dayText.optional(),
      }),
    },
    async ({ query }, { db }) =>
      listOrdersForOperators(
        db,
        {
          state: query.state,
          q: query.q,
          fromAt: query.from === undefined ? undefined : shanghaiDayStart(query.from),
          toAt: query.to === undefined ? undefined : shanghaiDayStart(query.to, 1),
        },
        query,
      ),
  );

  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/orders/:id',
      access: 'orders',
      params: idParams,
      answer: consoleOrderDetail,
    },
    async ({ params }, { db }) => orderForOperators(db, params.id),
  );

  // The schema only demands that both texts are present and not too long; they reach shipOrder as
  // typed.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/orders/:id/ship',
      access: 'orders.ship',
      params: idParams,
      answer: consoleOrderDetail,
      body: z.object({
        carrier: z.string({ error: '请填写快递公司' }).max(50, '快递公司最多 50 字'),
        trackingNumber: z.string({ error: '请填写快递单号' }).max(64, '快递单号最多 64 位'),
      }),
    },
    async ({ params, body }, { db, actor, clock }) =>
      shipOrder(db, actor, params.id, body, clock.now()),
  );

  // Cancelling shares the shipping permission, so the finance role, which has 'orders' but not
  // 'orders.ship', can read an order but not cancel it.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/orders/:id/cancel',
      access: 'orders.ship',
      params: idParams,
      answer: consoleOrderDetail,
    },
    async ({ params }, { db, actor, clock }) =>
      cancelOrderByOperator(db, actor, params.id, clock.now()),
  );

  // The file travels as text inside the body. Only an empty one is refused here; its rows are left
  // to shipFromCsv.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/orders/ship-batch',
      access: 'orders.ship',
      answer: consoleShipBatchAnswer,
      body: z.object({ csv: z.string({ error: '请上传 CSV 文件' }).min(1, '文件是空的') }),
    },
    async ({ body }, { db, actor, clock }) => shipFromCsv(db, actor, body.csv, clock.now()),
  );
}
