/*
 * Registers the customers' order routes and runs the timer that sweeps unpaid orders. The schemas
 * turn the text of the request into numbers and limit them before a handler runs. Each route
 * requires a login, and handlers take the user id from the context, never from the parameters.
 * List pages go through a hold that can answer without writing the page again. The sweep starts
 * once the server is ready, and closing waits for one that is still running.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  confirmCartAnswer,
  doneAnswer,
  orderDetailAnswer,
  orderListAnswer,
  orderMadeAnswer,
} from '@quillora/contract';
import { route, type WrittenAnswer } from '../../http/route';
import { orderListHold } from './heldOrderList';
import { previewOrder, submitOrder, type OrderSource } from './confirm';
import { cancelOrder, listOrders, orderDetail, receiveOrder, sweepUnpaidOrders } from './orders';
import { orderMessages } from './orderRules';
import { MAX_ROW_ID } from '../../lib/format';

/**
 * The first sweep comes one interval after the server is ready, not at once.
 */
const SWEEP_EVERY_MS = 60 * 1000;

/**
 * A missing, non-numeric, zero, negative or too large id gets the same message as an order that
 * does not exist.
 */
const orderId = z.coerce
  .number({ error: orderMessages.notFound })
  .int()
  .positive({ error: orderMessages.notFound })
  .max(MAX_ROW_ID, { error: orderMessages.notFound });

// Absent goods parameters are not sent for a cart order; buying at once sends all three.
const orderSource = z
  .object({
    type: z.coerce.number().pipe(z.union([z.literal(0), z.literal(1)])),
    goods_id: z.coerce.number().int().positive().max(MAX_ROW_ID).optional(),
    goods_num: z.coerce
      .number({ error: '请填写购买数量' })
      .int()
      .min(1, { error: '请填写购买数量' })
      .max(9999, { error: '购买数量过多' })
      .optional(),
    spec_key: z.string().trim().max(200).default(''),
  })
  .refine((params) => params.type === 0 || (params.goods_id && params.goods_num), {
    error: '请选择要购买的商品',
  });

type SourceParams = z.output<typeof orderSource>;

/**
 * The casts rely on the refine of orderSource, which lets type 1 through only with both goods_id
 * and goods_num. For type 0 any goods parameters sent along are dropped.
 */
function sourceOf(params: SourceParams): OrderSource {
  if (params.type === 0) return { type: 0 };
  return {
    type: 1,
    goods_id: params.goods_id as number,
    goods_num: params.goods_num as number,
    spec_key: params.spec_key,
  };
}

/** Order confirmation and submission, the order list and detail, cancel and receipt. */
export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  // Created once per registration, so requests of all users share it; its keys contain the user
  // id, which keeps their pages apart.
  const heldOrderList = orderListHold<WrittenAnswer>({
    heldAnswers: app.services.config.heldAnswers,
  });
  route(
    app,
    'GET',
    'Cart/getConfirmCart',
    orderSource,
    { auth: 'required', answer: confirmCartAnswer },
    async (params, ctx) =>
      previewOrder(ctx.db, ctx.user.id, sourceOf(params), ctx.picture, ctx.clock.now()),
  );

  // An unusable addressId becomes 0 instead of an error, so with regionKey 1 submitOrder then
  // refuses for want of an address. regionKey has no such fallback and must be 0 or 1.
  route(
    app,
    'POST',
    'Cart/orderSubmit',
    orderSource.and(
      z.object({
        regionKey: z.coerce.number().pipe(z.union([z.literal(0), z.literal(1)])),
        addressId: z.coerce.number().int().min(0).max(MAX_ROW_ID).catch(0).default(0),
      }),
    ),
    { auth: 'required', answer: orderMadeAnswer, keyed: true },
    async (params, ctx) =>
      submitOrder(
        ctx.db,
        ctx.user.id,
        { source: sourceOf(params), regionKey: params.regionKey, addressId: params.addressId },
        ctx.clock.now(),
        { sms: app.services.sms },
      ),
  );

  // A bad page falls back to 1, while a status outside the listed values, such as 4, is refused;
  // an absent status means 0. The innermost function runs only when no held page matches, so the
  // list query is skipped otherwise.
  route(
    app,
    'GET',
    'Order/getList',
    z.object({
      page: z.coerce.number().int().positive().max(MAX_ROW_ID).catch(1).default(1),
      status: z.coerce
        .number()
        .default(0)
        .pipe(z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3), z.literal(5)])),
    }),
    { auth: 'required', answer: orderListAnswer },
    async (params, ctx) =>
      heldOrderList(
        ctx.db,
        ctx.user.id,
        { filter: params.status, page: params.page },
        ctx.clock.now(),
        async () =>
          ctx.write({
            paginate: await listOrders(
              ctx.db,
              ctx.user.id,
              params.status,
              params.page,
              ctx.picture,
            ),
          }),
      ),
  );

  route(
    app,
    'GET',
    'Order/getDetail',
    z.object({ order_id: orderId }),
    { auth: 'required', answer: orderDetailAnswer },
    async (params, ctx) => ({
      order: await orderDetail(ctx.db, ctx.user.id, params.order_id, ctx.picture),
    }),
  );

  route(
    app,
    'POST',
    'Order/cancelOrder',
    z.object({ order_id: orderId }),
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      // The result is not looked at: whatever does not throw is answered as done.
      await cancelOrder(ctx.db, ctx.user.id, params.order_id, ctx.clock.now());
      return {};
    },
  );

  route(
    app,
    'POST',
    'Order/receivedOrder',
    z.object({ order_id: orderId }),
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      await receiveOrder(ctx.db, ctx.user.id, params.order_id, ctx.clock.now());
      return {};
    },
  );

  // Unpaid orders run out after their lifetime; the sweep gives their stock back.
  let timer: NodeJS.Timeout | undefined;
  // Serves both as the mark that a sweep is running and as the promise that closing waits for.
  let sweeping: Promise<void> | undefined;
  app.addHook('onReady', async () => {
    // A process without this setting gets no timer; the close hook copes, since clearing and
    // awaiting undefined do nothing.
    if (!app.services.config.runsSweeps) return;
    timer = setInterval(() => {
      // Sweeps never overlap within this process: if one takes 150 seconds, the ticks at 60 and
      // 120 seconds pass and the one at 180 starts the next.
      if (sweeping) return;
      sweeping = sweepUnpaidOrders(app.services.db, app.services.clock.now())
        .then(() => undefined)
        .catch((error: unknown) => {
          // Caught here so that the promise never rejects: a failed sweep is logged, the next tick
          // tries again, and the close hook does not fail on it.
          app.log.error(
            { err: { message: (error as Error).message } },
            'unpaid order sweep failed',
          );
        })
        .finally(() => {
          // Runs after a failure too; otherwise one failed sweep would block all later ones.
          sweeping = undefined;
        });
    }, SWEEP_EVERY_MS);
    // The timer alone does not keep the process alive.
    timer.unref();
  });
  // A sweep under way finishes before the database is closed.
  app.addHook('onClose', async () => {
    // The timer is stopped before the wait, or a tick could start another sweep in the meantime.
    clearInterval(timer);
    await sweeping;
  });
}
