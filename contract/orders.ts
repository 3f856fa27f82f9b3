import { z } from 'zod';
import { answer, int, money, page, time } from './envelope';
import { address } from './addresses';

/** A goods line of an order. */
export const orderGoods = z.object({
  goods_id: int,
  goods: z.object({ goods_id: int, original_img: z.string() }),
  goods_name: z.string(),
  spec_key_name: z.string(),
  goods_price: money,
  goods_num: int,
});
export type OrderGoods = z.infer<typeof orderGoods>;

const orderSummaryFields = {
  order_id: int,
  order_sn: z.string(),
  /** The state's name ("待付款" …). */
  status: z.string(),
  /** 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 cancelled, 4 completed. */
  order_status: int,
  order_amount: money,
  order_goods: z.array(orderGoods),
};

/** An order as the order list shows it. */
export const orderSummary = z.object(orderSummaryFields);
export type OrderSummary = z.infer<typeof orderSummary>;

/** "Order/getList": one page of the user's orders of a filter. */
export const orderListAnswer = answer({ paginate: page(orderSummary) });
export type OrderListAnswer = z.infer<typeof orderListAnswer>;

/** One order in full. */
export const orderDetail = z.object({
  ...orderSummaryFields,
  goods_price: money,
  shipping_price: money,
  prom_amount: money,
  pay_status: int,
  pay_name: z.string(),
  /** '' while unpaid. */
  pay_time: z.string(),
  shipping_name: z.string(),
  shipping_code: int,
  /** Present once the order has been shipped. */
  delivery_doc: z.object({ invoice_no: z.string(), shipping_name: z.string() }).optional(),
  create_time: time,
  consignee: z.string(),
  mobile: z.string(),
  address: z.string(),
});
export type OrderDetail = z.infer<typeof orderDetail>;

/** "Order/getDetail". */
export const orderDetailAnswer = answer({ order: orderDetail });
export type OrderDetailAnswer = z.infer<typeof orderDetailAnswer>;

/** A line of the order about to be made. */
export const confirmLine = z.object({
  goods_id: int,
  original_img: z.string(),
  goods_name: z.string(),
  spec_key: z.string(),
  spec_key_name: z.string(),
  goods_price: money,
  goods_num: int,
});
export type ConfirmLine = z.infer<typeof confirmLine>;

/** "Cart/getConfirmCart": the order as it would be made, and the address proposed for it. */
export const confirmCartAnswer = answer({
  listData: z.array(confirmLine),
  result: z.object({
    total_amount: money,
    shipping_price: money,
    /** The promotions' saving. */
    cut_fee: money,
    /** What is left to pay. */
    order_amount: money,
  }),
  /** The default address, else the newest; absent when the user has none. */
  address: address.optional(),
});
export type ConfirmCartAnswer = z.infer<typeof confirmCartAnswer>;

/** "Cart/orderSubmit": the order made; an order of amount 0 is paid at once and has no id to pay. */
export const orderMadeAnswer = answer({ order_id: int.optional(), order_amount: money });
export type OrderMadeAnswer = z.infer<typeof orderMadeAnswer>;
