export type OrderState =
  'awaiting_payment' | 'awaiting_shipment' | 'awaiting_receipt' | 'cancelled' | 'completed';

export const ORDER_STATES: { value: OrderState | 'refund_owed'; label: string }[] = [
  { value: 'awaiting_payment', label: '待付款' },
  { value: 'awaiting_shipment', label: '待发货' },
  { value: 'awaiting_receipt', label: '待收货' },
  { value: 'completed', label: '已完成' },
  { value: 'cancelled', label: '已取消' },
  { value: 'refund_owed', label: '待退款' },
];

export interface OrderRow {
  id: number;
  orderSn: string;
  state: OrderState;
  stateName: string;
  amount: string;
  consignee: string | null;
  mobile: string | null;
  userMobile: string;
  createdAt: string;
  paidAt: string | null;
  shippedAt: string | null;
  carrier: string | null;
  trackingNumber: string | null;
  refundOwed: boolean;
}

export interface OrderPayment {
  id: number;
  provider: string;
  providerName: string;
  outTradeNo: string;
  providerTradeNo: string | null;
  amount: string;
  status: string;
  statusName: string;
  paidAt: string | null;
  refundOwed: boolean;
  refundedAt: string | null;
}

export interface OrderDetail extends OrderRow {
  address: string | null;
  shippingName: string;
  payName: string | null;
  amounts: { goods: string; shipping: string; promotion: string; total: string };
  lines: {
    goodsId: number;
    goodsName: string;
    specName: string | null;
    price: string;
    quantity: number;
  }[];
  payments: OrderPayment[];
  delivery: { carrier: string; trackingNumber: string; shippedAt: string } | null;
}
