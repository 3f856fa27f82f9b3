import type { DbOrTrx } from '../../db';
import { Settings } from '../../settings';
import { changeBalance, MONEY } from './ledger';

const ORDER_COMPLETED = 4;

export const referralTexts = {
  commissionTypeName: '推荐佣金',
  commissionDesc: (orderSn: string) => `推荐用户订单${orderSn}完成`,
};

/** The commission in fen for a goods amount at a rate in basis points, rounded down. */
export function commissionFor(goodsAmount: number, rateBp: number): number {
  if (goodsAmount <= 0 || rateBp <= 0) return 0;
  return Math.floor((goodsAmount * rateBp) / 10_000);
}

/**
 * Pays the buyer's referrer the commission on a completed order. Call it in the transaction that
 * completes the order, after the order's state has been set. The unique order row in
 * `referral_commissions` makes a second call for the same order (a retry, a race) a no-op.
 */
export async function creditReferralCommission(
  trx: DbOrTrx,
  orderId: number,
  now: number = Date.now(),
): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.order_id',
      'orders.order_sn',
      'orders.user_id',
      'orders.order_status',
      'orders.goods_price',
      'users.parent_id',
    ])
    .where('orders.order_id', '=', orderId)
    .executeTakeFirst();
  if (!order || order.order_status !== ORDER_COMPLETED) return;
  const referrerId = order.parent_id;
  if (referrerId === null || referrerId === order.user_id) return;

  const rateBp = await new Settings(trx).int('referral_rate_bp');
  const amount = commissionFor(order.goods_price, rateBp);
  if (amount <= 0) return;

  const inserted = await trx
    .insertInto('referral_commissions')
    .values({
      user_id: referrerId,
      from_user_id: order.user_id,
      order_id: order.order_id,
      order_amount: order.goods_price,
      rate_bp: rateBp,
      amount,
      created_at: now,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return;

  await changeBalance(trx, {
    userId: referrerId,
    type: MONEY,
    amount,
    typeName: referralTexts.commissionTypeName,
    desc: referralTexts.commissionDesc(order.order_sn),
    orderId: order.order_id,
    at: now,
  });
}
