// How figures read across the console.

/** Money arrives as text with two decimals ("12.50"). */
export const yuan = (amount: string | null | undefined): string =>
  amount === null || amount === undefined || amount === '' ? '-' : `¥${amount}`;

export const orDash = (value: string | number | null | undefined): string =>
  value === null || value === undefined || value === '' ? '-' : String(value);

/** Tag colours of the states the lists show, by the server's state code. */
export const STATE_COLORS: Record<string, string> = {
  awaiting_payment: 'gold',
  awaiting_shipment: 'blue',
  awaiting_receipt: 'cyan',
  cancelled: 'default',
  completed: 'green',
  refund_owed: 'red',
  booked: 'blue',
  awaiting_service: 'cyan',
  served: 'green',
  unbound: 'default',
  usable: 'green',
  used_up: 'default',
  expired: 'orange',
  void: 'red',
  waiting: 'gold',
  paid: 'green',
  rejected: 'red',
  upcoming: 'gold',
  running: 'green',
  ended: 'default',
  off: 'default',
};
