import type { DbOrTrx } from '../../db';
import type { SmsProvider } from '../../providers/sms';
import { issueCards } from '../cards/issue';
import { confirmSold, inStockRowOrder } from '../shop/catalog';
import { ORDER_AWAITING_PAYMENT, ORDER_AWAITING_SHIPMENT } from './orderRules';

/** What paying an order reaches beyond the database: the SMS that carries issued service cards. */
export interface PaidOrderEffects {
  sms: SmsProvider;
}

export interface PaidBy {
  /** 'wechat' | 'alipay', '' for an order of amount 0. */
  payCode: string;
  payName: string;
  now: number;
}

/**
 * Marks an unpaid order paid, once: its held stock becomes sold, and every unit of a bookable
 * goods issues a service card, sent to the buyer by SMS. False (nothing changed) when the order
 * no longer awaits payment, e.g. it was cancelled meanwhile.
 */
export async function markOrderPaid(
  trx: DbOrTrx,
  orderId: number,
  paidBy: PaidBy,
  effects: PaidOrderEffects,
): Promise<boolean> {
  const result = await trx
    .updateTable('orders')
    .set({
      pay_status: 1,
      order_status: ORDER_AWAITING_SHIPMENT,
      pay_code: paidBy.payCode,
      pay_name: paidBy.payName,
      paid_at: paidBy.now,
    })
    .where('order_id', '=', orderId)
    .where('order_status', '=', ORDER_AWAITING_PAYMENT)
    .where('pay_status', '=', 0)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;

  const order = await trx
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select(['orders.user_id', 'users.mobile'])
    .where('orders.order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  const lines = await trx
    .selectFrom('order_goods')
    .select([
      'order_goods.goods_id',
      'order_goods.goods_name',
      'order_goods.spec_key',
      'order_goods.goods_num',
      'order_goods.is_reserve',
    ])
    .where('order_goods.order_id', '=', orderId)
    .orderBy('order_goods.rec_id')
    .execute();

  for (const line of inStockRowOrder(lines, (l) => [l.goods_id, l.spec_key])) {
    await confirmSold(trx, line.goods_id, line.spec_key, line.goods_num);
  }
  const issued: string[] = [];
  for (const line of lines) {
    if (!line.is_reserve) continue;
    const cards = await issueCards(trx, {
      goodsId: line.goods_id,
      count: line.goods_num,
      orderId,
      buyerUserId: order.user_id,
      at: paidBy.now,
    });
    for (const card of cards) {
      issued.push(`${line.goods_name} 卡号${card.card_no} 激活码${card.activation_code}`);
    }
  }
  if (issued.length > 0) {
    const cards = issued.join('；');
    await effects.sms.send(
      trx,
      {
        mobile: order.mobile,
        text: `您购买的服务卡：${cards}。请在“我的-服务卡”中绑定使用。`,
        template: { name: 'service_cards', params: { cards } },
      },
      paidBy.now,
    );
  }
  return true;
}
