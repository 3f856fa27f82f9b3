// A payment's states: prepared with the provider, confirmed paid, or closed unpaid.
export const PAYMENT_PENDING = 0;
export const PAYMENT_PAID = 1;
export const PAYMENT_CLOSED = 2;
