// Business tables: consultation, shop, cart, orders, payments, wallet, cards, patients, booking.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DomainTables {}
