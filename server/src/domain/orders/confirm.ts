/*
 * Prices the chosen cart lines or a single goods, and either shows the result as a preview or
 * makes an order of it. Both ways go through pricedLines and then orderAmounts, so they follow the
 * same arithmetic, but submission prices afresh and may differ from an earlier preview. Amounts
 * stay in fen until fenToYuan formats them for the answer. Submission does all its steps in one
 * transaction, so a refusal at a late step also undoes the stock already held.
 */
import { randomInt } from 'node:crypto';
import type { Db, DbOrTrx } from '../../db';
import { inTransaction } from '../../db';
import { refuse } from '../../lib/errors';
import { fenToYuan, formatTime } from '../../lib/format';
import { addressWire, findAddress, proposedAddress } from '../addresses/addresses';
import { chosenLines, clearBoughtLines } from '../cart/cart';
import { bestPromotion, findSpecPrice, holdStock, inStockRowOrder } from '../shop/catalog';
import { markOrderPaid, type PaidOrderEffects } from './paid';
import { SHIPPING_METHODS, orderMessages } from './orderRules';

/** What an order is made of: the cart's chosen lines (type 0), or one goods bought at once (type 1). */
export type OrderSource =
  { type: 0 } | { type: 1; goods_id: number; goods_num: number; spec_key: string };

interface PricedLine {
  /**
   * Null for goods bought at once, which have no cart line to remove afterwards.
   */
  cartLineId: number | null;
  goodsId: number;
  goodsName: string;
  originalImg: string;
  specKey: string;
  specKeyName: string;
  isReserve: number;
  /**
   * The price of one piece in fen, whereas reduction is for the whole line.
   */
  price: number;
  num: number;
  /** The line's promotion saving, never more than the line's amount. */
  reduction: number;
}

/**
 * All four in fen; payable is total plus shipping minus cut, never below 0.
 */
export interface OrderAmounts {
  total: number;
  shipping: number;
  cut: number;
  payable: number;
}

async function requestedLines(db: DbOrTrx, userId: number, source: OrderSource) {
  if (source.type === 1) {
    return [
      {
        cartLineId: null,
        goodsId: source.goods_id,
        specKey: source.spec_key,
        num: source.goods_num,
      },
    ];
  }
  return chosenLines(db, userId);
}

/**
 * Prices the order's lines in fen with the promotions running at `now`; refuses goods off sale,
 * unknown combinations and short stock.
 */
async function pricedLines(
  db: DbOrTrx,
  userId: number,
  source: OrderSource,
  now: number,
): Promise<PricedLine[]> {
  const wanted = await requestedLines(db, userId, source);
  // Only a cart order can get here, since buying at once always yields one line.
  if (wanted.length === 0) refuse(orderMessages.nothingChosen);
  const lines: PricedLine[] = [];
  for (const line of wanted) {
    const spec = await findSpecPrice(db, line.goodsId, line.specKey);
    if (!spec) refuse(orderMessages.noSuchSpec);
    if (spec.isOnSale !== 1) refuse(orderMessages.goodsGone(spec.goodsName));
    // This compares with the stock as read and claims nothing; in submitOrder the later holdStock
    // can still refuse the line.
    if (spec.storeCount < line.num) refuse(orderMessages.outOfStock(spec.goodsName));
    const goods = await db
      .selectFrom('goods')
      .select('original_img')
      .where('goods_id', '=', line.goodsId)
      .executeTakeFirstOrThrow();
    const promotion = await bestPromotion(db, line.goodsId, line.num, now);
    // The cap keeps one line's promotion from paying for another line: 2 pieces at 500 make 1000,
    // so a promotion of 1500 counts as 1000.
    lines.push({
      cartLineId: line.cartLineId,
      goodsId: line.goodsId,
      goodsName: spec.goodsName,
      originalImg: goods.original_img,
      specKey: line.specKey,
      specKeyName: spec.specKeyName,
      isReserve: spec.isReserve,
      price: spec.price,
      num: line.num,
      reduction: Math.min(promotion?.reduction ?? 0, spec.price * line.num),
    });
  }
  return lines;
}

/** Goods total, free express shipping, the lines' promotions, and what is left to pay. */
export function orderAmounts(
  lines: readonly { price: number; num: number; reduction: number }[],
): OrderAmounts {
  // Two pieces at 1200 with a reduction of 300 and one at 500 without give a total of 2900, a cut
  // of 300 and 2600 to pay.
  const total = lines.reduce((sum, line) => sum + line.price * line.num, 0);
  const cut = lines.reduce((sum, line) => sum + line.reduction, 0);
  const shipping = 0;
  return { total, shipping, cut, payable: Math.max(0, total + shipping - cut) };
}

/** The order as it would be: lines, amounts and the proposed address. */
export async function previewOrder(
  db: DbOrTrx,
  userId: number,
  source: OrderSource,
  picture: (path: string) => string,
  now: number,
) {
  // Submission's rules for sale state, combination and stock apply here too, but no stock is held,
  // so a preview reserves nothing.
  const lines = await pricedLines(db, userId, source, now);
  const amounts = orderAmounts(lines);
  const address = await proposedAddress(db, userId);
  // The address key is left out altogether, not set to null, when there is no address to propose.
  return {
    listData: lines.map((line) => ({
      goods_id: line.goodsId,
      original_img: picture(line.originalImg),
      goods_name: line.goodsName,
      spec_key: line.specKey,
      spec_key_name: line.specKeyName,
      goods_price: fenToYuan(line.price),
      goods_num: line.num,
    })),
    result: {
      total_amount: fenToYuan(amounts.total),
      shipping_price: fenToYuan(amounts.shipping),
      cut_fee: fenToYuan(amounts.cut),
      order_amount: fenToYuan(amounts.payable),
    },
    ...(address ? { address: addressWire(address) } : {}),
  };
}

function newOrderSn(now: number): string {
  // The time reduced to its digits, followed by six random ones. The upper bound of randomInt is
  // exclusive, so the value has at most six digits, and 42 is padded to '000042'.
  const stamp = formatTime(now).replace(/\D/g, '');
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * An addressId of 0 means none was chosen. A regionKey of 1 cannot do without an address, while 0
 * can.
 */
export interface SubmitRequest {
  source: OrderSource;
  regionKey: 0 | 1;
  addressId: number;
}

/**
 * Makes the order in one transaction: prices its lines, holds their stock (refusing the whole
 * order when a line no longer fits), copies the receiver, removes the cart lines it was made of,
 * and pays an order of amount 0 at once.
 */
export async function submitOrder(
  db: Db,
  userId: number,
  request: SubmitRequest,
  now: number,
  effects: PaidOrderEffects,
): Promise<{ order_id?: number; order_amount: string }> {
  return inTransaction(db, async (trx) => {
    const lines = await pricedLines(trx, userId, request.source, now);
    const amounts = orderAmounts(lines);

    // With regionKey 0 an address that is not found is no error; the order then takes its receiver
    // from the user. With regionKey 1 the refusal tells an unknown address from one that was not
    // given.
    const address =
      request.addressId > 0 ? await findAddress(trx, userId, request.addressId) : undefined;
    if (request.regionKey === 1 && !address) {
      refuse(request.addressId > 0 ? orderMessages.addressNotFound : orderMessages.needAddress);
    }
    const user = await trx
      .selectFrom('users')
      .select(['mobile', 'name', 'nickname'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();

    // Lines are held in the order of their stock rows, not of the cart, so that two orders for the
    // same goods do not each wait for a row the other holds.
    for (const line of inStockRowOrder(lines, (l) => [l.goodsId, l.specKey])) {
      if (!(await holdStock(trx, line.goodsId, line.specKey, line.num))) {
        refuse(orderMessages.outOfStock(line.goodsName));
      }
    }

    let order: { order_id: number } | undefined;
    // A number already in use is drawn again, for attempts 0 to 4; attempt 5 goes on to the insert
    // whatever the lookup found, so the loop ends.
    for (let attempt = 0; !order; attempt += 1) {
      const orderSn = newOrderSn(now);
      const taken = await trx
        .selectFrom('orders')
        .select('order_id')
        .where('order_sn', '=', orderSn)
        .executeTakeFirst();
      if (taken && attempt < 5) continue;
      // With regionKey 0 the address text stays empty even if an address was found, though its
      // consignee and mobile are still used. An empty user name falls through to the nickname
      // because of the ||.
      order = await trx
        .insertInto('orders')
        .values({
          order_sn: orderSn,
          user_id: userId,
          goods_price: amounts.total,
          shipping_price: amounts.shipping,
          prom_amount: amounts.cut,
          order_amount: amounts.payable,
          shipping_code: request.regionKey,
          shipping_name: SHIPPING_METHODS[request.regionKey],
          address_id: address?.address_id ?? null,
          consignee: address?.consignee ?? (user.name || user.nickname),
          mobile: address?.mobile ?? user.mobile,
          address: request.regionKey === 1 && address ? address.address : '',
          created_at: now,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow();
    }
    // Names, prices and reductions are copied into the order, so later changes to the goods do not
    // alter it. There is at least one line, as pricedLines refuses an empty list.
    await trx
      .insertInto('order_goods')
      .values(
        lines.map((line) => ({
          order_id: order.order_id,
          goods_id: line.goodsId,
          goods_name: line.goodsName,
          spec_key: line.specKey,
          spec_key_name: line.specKeyName,
          goods_price: line.price,
          goods_num: line.num,
          prom_amount: line.reduction,
          is_reserve: line.isReserve,
        })),
      )
      .execute();

    const cartLineIds = lines.flatMap((line) =>
      line.cartLineId === null ? [] : [line.cartLineId],
    );
    await clearBoughtLines(trx, userId, cartLineIds);

    // Nothing is left to pay, so the order is marked paid within this transaction and the answer
    // leaves out order_id.
    if (amounts.payable === 0) {
      await markOrderPaid(trx, order.order_id, { payCode: '', payName: '无需支付', now }, effects);
      return { order_amount: fenToYuan(0) };
    }
    return { order_id: order.order_id, order_amount: fenToYuan(amounts.payable) };
  });
}
