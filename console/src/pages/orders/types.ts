/*
 * Gives the order pages local names for the contract's types and the choices of the state filter.
 */
import type {
  ConsoleOrderDetail,
  ConsoleOrderPayment,
  ConsoleOrderRow,
  ConsoleOrderState,
} from '@quillora/contract';

export type OrderState = ConsoleOrderState;

/**
 * `refund_owed` is a filter value but no `OrderState`; the union admits it here without widening
 * the state type.
 */
export const ORDER_STATES: { value: OrderState | 'refund_owed'; label: string }[] = [
  { value: 'awaiting_payment', label: '待付款' },
  { value: 'awaiting_shipment', label: '待发货' },
  { value: 'awaiting_receipt', label: '待收货' },
  { value: 'completed', label: '已完成' },
  { value: 'cancelled', label: '已取消' },
  { value: 'refund_owed', label: '待退款' },
];

export type OrderRow = ConsoleOrderRow;
export type OrderPayment = ConsoleOrderPayment;
export type OrderDetail = ConsoleOrderDetail;
