// Order states and their names, and the list filter's numbering (which differs from the states).

export const ORDER_AWAITING_PAYMENT = 0;
export const ORDER_AWAITING_SHIPMENT = 1;
export const ORDER_AWAITING_RECEIPT = 2;
export const ORDER_CANCELLED = 3;
export const ORDER_COMPLETED = 4;

export const orderStatusNames: Record<number, string> = {
  [ORDER_AWAITING_PAYMENT]: '待付款',
  [ORDER_AWAITING_SHIPMENT]: '待发货',
  [ORDER_AWAITING_RECEIPT]: '待收货',
  [ORDER_CANCELLED]: '已取消',
  [ORDER_COMPLETED]: '完成',
};

/** The list filter `status` → the `order_status` it lists; 0 lists every order. */
export const filterToOrderStatus: Record<number, number | undefined> = {
  0: undefined,
  1: ORDER_AWAITING_PAYMENT,
  2: ORDER_AWAITING_SHIPMENT,
  3: ORDER_AWAITING_RECEIPT,
  5: ORDER_COMPLETED,
};

/** An unpaid order is cancelled, and its stock given back, after this long. */
export const UNPAID_ORDER_LIFETIME_MS = 30 * 60 * 1000;

export const SHIPPING_METHODS = {
  0: '自提',
  1: '快递包邮',
} as const;

export const orderMessages = {
  notFound: '订单不存在',
  cannotCancel: '该订单不能取消',
  cannotReceive: '该订单不能确认收货',
  needAddress: '请选择收货地址',
  addressNotFound: '地址不存在',
  nothingChosen: '请选择要结算的商品',
  goodsGone: (name: string) => `${name}已下架`,
  outOfStock: (name: string) => `${name}库存不足`,
  noSuchSpec: '请选择商品属性',
} as const;
