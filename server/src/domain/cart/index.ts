/*
 * Registers the cart endpoints under `Cart/`, all of them for signed-in users. Each handler takes
 * parameters already checked by its zod schema, passes the user's id and the clock or database to
 * a function of `./cart`, and shapes the answer. One `heldCart`, made when the routes are
 * registered, is shared by the list and by the changes that return the cart, and supplies the
 * running promotion tiers to `cartLines`. Adding goods and flipping one line answer an empty
 * object, while the other changes read the cart again after their write.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { inTransaction } from '../../db';
import { cartListAnswer, doneAnswer } from '@quillora/contract';
import { route, type RouteContext, type WrittenAnswer } from '../../http/route';
import { cartHold } from './heldCart';
import { cartLines, changeGoodsNum, deleteLines, flipSelected, joinCart, selectAll } from './cart';
import { MAX_ROW_ID } from '../../lib/format';

const id = z.coerce.number({ error: '参数 id 无效' }).int().positive().max(MAX_ROW_ID);
/**
 * `min` and `max` are both inclusive, so 1 and 9999 pass. A form's "3" becomes 3, and an empty
 * string coerces to 0 and is refused as a missing number.
 */
const goodsNum = z.coerce
  .number({ error: '请填写购买数量' })
  .int({ error: '请填写购买数量' })
  .min(1, { error: '请填写购买数量' })
  .max(9999, { error: '购买数量过多' });

/** The cart: every change answers the whole cart as `data`. */
export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  const heldCart = cartHold<WrittenAnswer>({
    dialect: app.services.dialect,
    heldAnswers: app.services.config.heldAnswers,
  });
  /** The whole cart after a change, as the answer of the change. */
  const wholeCart = async (ctx: RouteContext<'required'>) => {
    // One instant serves both the tiers and the lines, so a promotion that starts or ends between
    // the two reads cannot price the cart half one way.
    const now = ctx.clock.now();
    const runningTiers = await heldCart.tiers(ctx.db, now);
    return cartLines(ctx.db, ctx.user.id, ctx.picture, now, { runningTiers });
  };
  route(
    app,
    'POST',
    'Cart/joinCart',
    z.object({
      goods_id: z.coerce.number().int().positive().max(MAX_ROW_ID),
      goods_num: goodsNum,
      spec_key: z.string().trim().max(200).default(''),
    }),
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      // `joinCart` gets the transaction rather than `ctx.db`, so its reads and writes stand or
      // fall together.
      await inTransaction(ctx.db, (trx) => joinCart(trx, ctx.user.id, params, ctx.clock.now()));
      return {};
    },
  );

  route(
    app,
    'GET',
    'Cart/getList',
    z.object({}),
    { auth: 'required', answer: cartListAnswer },
    async (_params, ctx) => {
      const now = ctx.clock.now();
      return heldCart.answer(ctx.db, ctx.user.id, now, async (runningTiers) =>
        ctx.write({
          data: await cartLines(ctx.db, ctx.user.id, ctx.picture, now, { runningTiers }),
        }),
      );
    },
  );

  route(
    app,
    'POST',
    'Cart/setSelected',
    z.object({ id }),
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      await flipSelected(ctx.db, ctx.user.id, params.id, ctx.clock.now());
      return {};
    },
  );

  // The coercion runs before the literals are compared: "1" becomes 1 and passes, while "2"
  // becomes 2 and is refused.
  route(
    app,
    'POST',
    'Cart/allSelectGoods',
    z.object({ selected: z.coerce.number().pipe(z.union([z.literal(0), z.literal(1)])) }),
    { auth: 'required', answer: cartListAnswer },
    async (params, ctx) => {
      await selectAll(ctx.db, ctx.user.id, params.selected, ctx.clock.now());
      return { data: await wholeCart(ctx) };
    },
  );

  route(
    app,
    'POST',
    'Cart/changeGoodsNum',
    z.object({ id, goods_num: goodsNum }),
    { auth: 'required', answer: cartListAnswer },
    async (params, ctx) => {
      await changeGoodsNum(ctx.db, ctx.user.id, params.id, params.goods_num, ctx.clock.now());
      return { data: await wholeCart(ctx) };
    },
  );

  // An absent `selected` becomes an empty list, and the answer is still the cart as it stands.
  route(
    app,
    'POST',
    'Cart/delCartGoods',
    z.object({ selected: z.array(id).max(500).default([]) }),
    { auth: 'required', answer: cartListAnswer },
    async (params, ctx) => {
      await deleteLines(ctx.db, ctx.user.id, params.selected);
      return { data: await wholeCart(ctx) };
    },
  );
}
