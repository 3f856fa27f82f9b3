// Which code writes each table: an area of server/src/domain by its folder name, or one module by
// its path under server/src. A table missing here cannot be written at all: a new table names its
// owner in the same change. Demo data (server/src/seed) fills an empty database before any area
// runs and is left out; so are migrations, which shape tables rather than write rows.
module.exports = {
  // The user row: account writes its login and profile columns, wallet its balances and invite
  // code; db/index.ts takes the row's lock for a transaction (a write that changes nothing).
  users: ['account', 'wallet', 'db/index.ts'],
  user_tokens: ['account'],
  sms_codes: ['account'],
  feedback: ['account'],
  // The request-limit windows are the rate limiter's store.
  rate_limit_windows: ['http/rateLimitStore.ts'],
  // The answers kept for repeated requests are the request-key store's.
  request_keys: ['http/requestKeys.ts'],
  // The sandbox's outbox stands in for a real SMS gateway.
  sms_outbox: ['providers/sms/sandbox.ts'],
  // The business settings have one store, read and written through its class.
  settings: ['settings.ts'],
  app_versions: ['system'],
  ads: ['home'],
  home_entries: ['home'],
  articles: ['home'],
  question_types: ['consult'],
  doctor_sections: ['consult'],
  doctor_positions: ['consult'],
  doctors: ['consult'],
  doctor_question_types: ['consult'],
  questions: ['consult'],
  answers: ['consult'],
  goods_categories: ['shop'],
  goods: ['shop'],
  goods_images: ['shop'],
  goods_content_images: ['shop'],
  goods_attrs: ['shop'],
  service_items: ['shop'],
  specs: ['shop'],
  spec_items: ['shop'],
  spec_prices: ['shop'],
  promotions: ['shop'],
  promotion_tiers: ['shop'],
  promotion_goods: ['shop'],
  cart_lines: ['cart'],
  addresses: ['addresses'],
  orders: ['orders'],
  order_goods: ['orders'],
  payments: ['pay'],
  recharge_options: ['pay'],
  account_log: ['wallet'],
  withdrawals: ['wallet'],
  referral_commissions: ['wallet'],
  service_cards: ['cards'],
  card_binding_attempts: ['cards'],
  patients: ['patients'],
  relations: ['patients'],
  service_ways: ['booking'],
  service_places: ['booking'],
  service_place_closed_days: ['booking'],
  service_place_days: ['booking'],
  bookings: ['booking'],
  // Console accounts, their sessions and the audit log of every operator action.
  operators: ['operators'],
  operator_sessions: ['operators'],
  audit_log: ['operators'],
};
