// Business tables: consultation, shop, cart, orders, payments, wallet, cards, patients, booking.
//
// Conventions: money is integer fen, points are integers, flags are 0/1 integers, instants are
// milliseconds since the epoch in `*_at` columns, calendar days are 'YYYY-MM-DD' texts. Picture
// columns hold paths relative to the server root (e.g. 'static/demo/banner1.png'). Every
// `user_id` refers to `users.id`.
import type { Generated } from 'kysely';

/** Banners of the home screen ('home') and the shop tab ('shop'). */
export interface AdsTable {
  ad_id: Generated<number>;
  position: 'home' | 'shop';
  thumb: string;
  sort_order: Generated<number>;
  is_show: Generated<number>;
}

/** Entry pictures of the home screen: a picture that opens the route `uri` with `param`. */
export interface HomeEntriesTable {
  entry_id: Generated<number>;
  img: string;
  /** The picture's own pixel size, for its aspect ratio on the phone. */
  width: number;
  height: number;
  uri: string;
  /** JSON text of the route parameters, '{}' for none. */
  param: Generated<string>;
  sort_order: Generated<number>;
  is_show: Generated<number>;
}

export interface QuestionTypesTable {
  type_id: Generated<number>;
  type_name: string;
  thumb: string;
  sort_order: Generated<number>;
  /** 0: hidden from the phones (its questions stay listed). */
  is_show: Generated<number>;
}

/** Doctors' departments. */
export interface DoctorSectionsTable {
  section_id: Generated<number>;
  section_name: string;
  sort_order: Generated<number>;
}

/** Doctors' titles (主任医师 …). */
export interface DoctorPositionsTable {
  position_id: Generated<number>;
  position_name: string;
  sort_order: Generated<number>;
}

/** A doctor is also a user (`user_id`), so that he or she can log in and answer. */
export interface DoctorsTable {
  doctor_id: Generated<number>;
  user_id: number;
  real_name: string;
  image_url: Generated<string>;
  /** Points that one question addressed to this doctor costs. */
  consume_integral: Generated<number>;
  section_id: number;
  position_id: number;
  skills: Generated<string>;
  introduce: Generated<string>;
  is_enabled: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
}

/** The question types a doctor answers (the doctor list's type filter). */
export interface DoctorQuestionTypesTable {
  doctor_id: number;
  type_id: number;
}

export interface QuestionsTable {
  question_id: Generated<number>;
  user_id: number;
  /** The doctor asked, or null for a question to everyone. */
  doctor_id: number | null;
  type_id: number;
  title: Generated<string>;
  content: string;
  /** 1: only the asker sees the question. */
  is_private: Generated<number>;
  /** 1: only doctors may answer. */
  only_doctor: Generated<number>;
  /** Points charged when the question was asked (0 for a free question). */
  integral: Generated<number>;
  /** Operator's pick for the "popular" list. */
  is_hot: Generated<number>;
  view_count: Generated<number>;
  /** 1 shown, 0 hidden by an operator (failed review). */
  is_show: Generated<number>;
  /** The operator's reason for the last hiding or showing. */
  hide_reason: Generated<string>;
  created_at: number;
  /** 1 once the question has an answer: kept by triggers on the answers (migration 111). */
  is_answered: Generated<number>;
}

export interface AnswersTable {
  answer_id: Generated<number>;
  question_id: number;
  user_id: number;
  /** 1 text, 0 voice. */
  answer_type: number;
  answer_content: Generated<string>;
  /** Voice answers: the recording's path, its length and how often it was played. */
  voice_url: Generated<string>;
  voice_seconds: Generated<number>;
  play_times: Generated<number>;
  /** 1 for the question's best answer; at most one per question. */
  is_best: Generated<number>;
  created_at: number;
}

export interface FeedbackTable {
  feedback_id: Generated<number>;
  user_id: number;
  content: string;
  created_at: number;
  /** When an operator marked it handled, and who. */
  handled_at: number | null;
  handled_by: Generated<string>;
}

/** Web pages of the back end ("Article?id=1" is the user agreement). */
export interface ArticlesTable {
  article_id: Generated<number>;
  title: string;
  /** Plain text, paragraphs separated by blank lines. */
  content: string;
  created_at: number;
}

/** Shop categories; `parent_id` null for a top-level category, else its parent. */
export interface GoodsCategoriesTable {
  cat_id: Generated<number>;
  parent_id: number | null;
  name: string;
  /** The wide picture at the top of the category browser. */
  thumb: Generated<string>;
  /** The small icon of the shop tab's category row and the reservation list. */
  icon_thumb: Generated<string>;
  /** 1: a category of bookable services, listed on the reservation tab. */
  is_reserve: Generated<number>;
  sort_order: Generated<number>;
  is_show: Generated<number>;
}

export interface GoodsTable {
  goods_id: Generated<number>;
  /** The sub-category (or a top-level category without children). */
  cat_id: number;
  goods_name: string;
  goods_desc: Generated<string>;
  original_img: string;
  /** Base price in fen: the lowest price of its spec combinations (lists, sorting). */
  shop_price: number;
  market_price: Generated<number>;
  /** Pieces sold (sorting by sales). */
  sales_sum: Generated<number>;
  /** Service goods: the uses one card of this goods allows. */
  use_count: Generated<number>;
  /** Service goods: days a card stays valid after it is issued; null for no expiry. */
  valid_days: number | null;
  is_on_sale: Generated<number>;
  /** 1: a bookable service; buying one issues a service card per unit. */
  is_reserve: Generated<number>;
  /** 1: shown among the shop tab's hot sellers. */
  is_hot: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
  updated_at: number;
  /** Raised by every console save; a save from an older version is refused. */
  version: Generated<number>;
  /** Raised when what a cart shows of the goods changes (migration 093). */
  shown_version: Generated<number>;
}

/** Carousel pictures of a goods detail. */
export interface GoodsImagesTable {
  image_id: Generated<number>;
  goods_id: number;
  image_url: string;
  sort_order: Generated<number>;
}

/** The pictures that make up the body of a goods detail, in order. */
export interface GoodsContentImagesTable {
  content_image_id: Generated<number>;
  goods_id: number;
  image_url: string;
  sort_order: Generated<number>;
}

/** Text blocks of a goods detail: a heading and a paragraph. */
export interface GoodsAttrsTable {
  goods_attr_id: Generated<number>;
  goods_id: number;
  attr_name: string;
  attr_value: string;
  sort_order: Generated<number>;
}

/** Examination items of a bookable package. */
export interface ServiceItemsTable {
  service_item_id: Generated<number>;
  goods_id: number;
  item_name: string;
  item: Generated<string>;
  significance: Generated<string>;
  sort_order: Generated<number>;
}

/** Spec groups of a goods (颜色, 规格 …). */
export interface SpecsTable {
  spec_id: Generated<number>;
  goods_id: number;
  spec_name: string;
  sort_order: Generated<number>;
}

/** The items of a spec group. */
export interface SpecItemsTable {
  item_id: Generated<number>;
  spec_id: number;
  item: string;
  sort_order: Generated<number>;
}

/**
 * Price and stock per spec combination. Every goods has rows here: one per full
 * combination, or a single row with `spec_key` '' when it has no groups. This is where stock
 * lives: an order holds stock by lowering `store_count`, a cancellation gives it back.
 */
export interface SpecPricesTable {
  spec_price_id: Generated<number>;
  goods_id: number;
  /** Picked item ids sorted as text and joined with '_' ('' without groups). */
  spec_key: string;
  /** Display text of the combination, e.g. '颜色:白色 规格:60片'. */
  spec_key_name: Generated<string>;
  price: number;
  store_count: number;
  /** Raised when what a cart shows of the combination changes (migration 093). */
  shown_version: Generated<number>;
}

/**
 * A promotion: its quantity tiers apply to the goods it covers while it is on and
 * `starts_at` <= now < `ends_at` (no end when null). Times in ms.
 */
export interface PromotionsTable {
  promotion_id: Generated<number>;
  name: string;
  starts_at: number;
  ends_at: number | null;
  /** 1 on, 0 switched off by an operator. */
  enabled: Generated<number>;
  created_at: number;
  updated_at: number;
  /** Raised by every save; a save from an older version is refused. */
  version: Generated<number>;
}

/** A tier: a line of `goods_num` pieces or more saves `saving` fen (the best tier reached wins). */
export interface PromotionTiersTable {
  tier_id: Generated<number>;
  promotion_id: number;
  goods_num: number;
  saving: number;
}

/** The goods a promotion covers. */
export interface PromotionGoodsTable {
  promotion_id: number;
  goods_id: number;
}

/** One line per user, goods and combination. */
/** Raised with every change of the user's cart lines (migration 093). */
export interface CartVersionsTable {
  user_id: number;
  version: number;
}

/** One row (scope 0), raised with every change of a promotion, its goods or its tiers. */
export interface PromotionVersionsTable {
  scope: number;
  version: number;
}

/** Raised with every change of what the user's order list shows (migration 094). */
export interface OrderListVersionsTable {
  user_id: number;
  version: number;
}

/** One row (scope 0), raised when a goods' picture changes or a goods is deleted. */
export interface GoodsPictureVersionsTable {
  scope: number;
  version: number;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  spec_key: Generated<string>;
  goods_num: number;
  /** 1: chosen for checkout. */
  selected: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface AddressesTable {
  address_id: Generated<number>;
  user_id: number;
  consignee: string;
  mobile: string;
  zipcode: string;
  address: string;
  /** At most one default per user. */
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

/**
 * `order_status`: 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 cancelled,
 * 4 completed. Receiver and amounts are copied in when the order is submitted.
 */
/** Orders per user and status, kept by triggers on `orders` (migration 050). */
export interface UserOrderCountsTable {
  user_id: number;
  order_status: number;
  total: number;
  /** Raised with every change of the count or of an order's time (migration 091). */
  version: Generated<number>;
}

export interface OrdersTable {
  order_id: Generated<number>;
  order_sn: string;
  user_id: number;
  order_status: Generated<number>;
  /** 0 unpaid, 1 paid. */
  pay_status: Generated<number>;
  /** Total of the goods lines. */
  goods_price: number;
  shipping_price: Generated<number>;
  /** Promotion saving. */
  prom_amount: Generated<number>;
  /** What the user pays: goods_price + shipping_price − prom_amount. */
  order_amount: number;
  /** 0 collected in person, 1 express delivery. */
  shipping_code: number;
  shipping_name: string;
  address_id: number | null;
  consignee: Generated<string>;
  mobile: Generated<string>;
  address: Generated<string>;
  /** 'wechat' | 'alipay' once paid ('' for a free order). */
  pay_code: Generated<string>;
  pay_name: Generated<string>;
  /** The carrier's tracking number, once shipped. */
  invoice_no: string | null;
  /** The carrier's name, once shipped ('' before). */
  carrier: Generated<string>;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  cancelled_at: number | null;
}

/** The goods lines of an order, copied at submission. */
export interface OrderGoodsTable {
  rec_id: Generated<number>;
  order_id: number;
  goods_id: number;
  goods_name: string;
  spec_key: Generated<string>;
  spec_key_name: Generated<string>;
  /** Unit price. */
  goods_price: number;
  goods_num: number;
  /** The line's promotion saving. */
  prom_amount: Generated<number>;
  /** Copied from the goods: 1 when paying issues service cards. */
  is_reserve: Generated<number>;
}

/**
 * A payment prepared with a provider. `purpose` 'order' pays `order_id`; 'recharge' buys
 * `integral` points. `status` 0 pending, 1 paid, 2 closed. `applied_at` is set, once, when the
 * provider's verified notification has been applied.
 */
export interface PaymentsTable {
  payment_id: Generated<number>;
  user_id: number;
  purpose: 'order' | 'recharge';
  order_id: number | null;
  provider: 'wechat' | 'alipay';
  out_trade_no: string;
  prepay_id: string | null;
  amount: number;
  integral: Generated<number>;
  status: Generated<number>;
  /** The provider's own transaction number, from its notification. */
  provider_trade_no: string | null;
  created_at: number;
  paid_at: number | null;
  applied_at: number | null;
  /** Set when the payment arrived for an order no longer awaiting it: the money is owed back. */
  refund_due_at: number | null;
  refunded_at: number | null;
  /** The provider's reference of the refund, as the operator recorded it. */
  refund_reference: Generated<string>;
  /** The address of the client that asked for the payment (`request.ip`). */
  client_address: string | null;
}

/** Suggested amounts on the recharge screen. */
export interface RechargeOptionsTable {
  option_id: Generated<number>;
  money: number;
  integral: number;
  sort_order: Generated<number>;
}

/**
 * One entry per change of a user's money (`type` 0, `amount` in fen) or points (`type` 1,
 * `amount` in points); `amount` is signed.
 */
export interface AccountLogTable {
  log_id: Generated<number>;
  user_id: number;
  type: number;
  type_name: string;
  desc: Generated<string>;
  amount: number;
  order_id: number | null;
  payment_id: number | null;
  withdrawal_id: number | null;
  created_at: number;
}

/** `status` 0 applied, 1 paid out, 2 rejected (the money went back). */
export interface WithdrawalsTable {
  withdrawal_id: Generated<number>;
  user_id: number;
  money: number;
  /** The user's account details as typed. */
  desc: string;
  status: Generated<number>;
  /** Operator's note on payout or rejection. */
  remark: Generated<string>;
  created_at: number;
  handled_at: number | null;
}

/** Commission credited to a referrer (`user_id`) for a referred user's completed order, once. */
export interface ReferralCommissionsTable {
  commission_id: Generated<number>;
  user_id: number;
  from_user_id: number;
  order_id: number;
  order_amount: number;
  /** Rate in basis points (500 = 5 %). */
  rate_bp: number;
  amount: number;
  created_at: number;
}

/**
 * A service card. `card_status` 1 usable, 2 used up, 3 expired. `use_number` counts uses
 * served, `held_number` uses held by open bookings. Unbound until `user_id`/`patient_id` are set.
 */
export interface ServiceCardsTable {
  card_id: Generated<number>;
  card_number: string;
  /** SHA-256 (hex) of the activation code; the code itself is never stored. */
  activation_code_hash: string;
  goods_id: number;
  /** Set when the card was issued by a purchase. */
  order_id: number | null;
  rec_id: number | null;
  /** Operator batch label when issued in a batch. */
  batch_no: Generated<string>;
  price: number;
  total_use_number: number;
  use_number: Generated<number>;
  held_number: Generated<number>;
  card_status: Generated<number>;
  expires_at: number | null;
  user_id: number | null;
  patient_id: number | null;
  bound_at: number | null;
  created_at: number;
  /** Set when an operator voided the card before anyone bound it: it can no longer be bound. */
  voided_at: Generated<number | null>;
}

/** Family members' health records. Deleted records keep their row for cards and bookings. */
export interface PatientsTable {
  patient_id: Generated<number>;
  user_id: number;
  name: string;
  id_card: Generated<string>;
  mobile: Generated<string>;
  /** 0 male, 1 female. */
  sex: Generated<number>;
  /** Kilograms and centimetres; null when not given. */
  weight: number | null;
  stature: number | null;
  /** One of `relations.value`. */
  relation_id: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

/** Ways of service offered on the booking form (到院, 上门 …). */
export interface ServiceWaysTable {
  way_id: Generated<number>;
  label: string;
  sort_order: Generated<number>;
  is_enabled: Generated<number>;
}

/** Places of service with the number of bookings each can take per day. */
export interface ServicePlacesTable {
  place_id: Generated<number>;
  name: string;
  address: Generated<string>;
  phone: Generated<string>;
  daily_capacity: number;
  is_enabled: Generated<number>;
  sort_order: Generated<number>;
}

/** Days on which a place takes no bookings. */
export interface ServicePlaceClosedDaysTable {
  closed_day_id: Generated<number>;
  place_id: number;
  day: string;
}

/**
 * `status` 0 booked, 1 waiting for service, 2 cancelled, 3 served. An open booking (0, 1)
 * holds one use of its card.
 */
export interface BookingsTable {
  booking_id: Generated<number>;
  user_id: number;
  card_id: number;
  goods_id: number;
  patient_id: number;
  /** `service_ways.way_id`. */
  service_way: number;
  /** `service_places.place_id`. */
  hospital_id: number;
  /** The booked day, 'YYYY-MM-DD'. */
  booking_time: string;
  status: Generated<number>;
  created_at: number;
  cancelled_at: number | null;
  served_at: number | null;
  /** Why an operator cancelled the booking ('' when the customer did). */
  cancel_reason: Generated<string>;
}

/** Bookings (open or served) taken at a place on a day, against its `daily_capacity`. */
export interface ServicePlaceDaysTable {
  place_id: number;
  day: string;
  booked: Generated<number>;
}

/** One card binding attempt not (yet) known to be right; wrong codes are limited per user. */
export interface CardBindingAttemptsTable {
  attempt_id: Generated<number>;
  user_id: number;
  attempted_at: number;
}

export interface DomainTables {
  ads: AdsTable;
  home_entries: HomeEntriesTable;
  question_types: QuestionTypesTable;
  doctor_sections: DoctorSectionsTable;
  doctor_positions: DoctorPositionsTable;
  doctors: DoctorsTable;
  doctor_question_types: DoctorQuestionTypesTable;
  questions: QuestionsTable;
  answers: AnswersTable;
  feedback: FeedbackTable;
  articles: ArticlesTable;
  goods_categories: GoodsCategoriesTable;
  goods: GoodsTable;
  goods_images: GoodsImagesTable;
  goods_content_images: GoodsContentImagesTable;
  goods_attrs: GoodsAttrsTable;
  service_items: ServiceItemsTable;
  specs: SpecsTable;
  spec_items: SpecItemsTable;
  spec_prices: SpecPricesTable;
  promotions: PromotionsTable;
  promotion_tiers: PromotionTiersTable;
  promotion_goods: PromotionGoodsTable;
  cart_lines: CartLinesTable;
  cart_versions: CartVersionsTable;
  promotion_versions: PromotionVersionsTable;
  card_binding_attempts: CardBindingAttemptsTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  user_order_counts: UserOrderCountsTable;
  order_list_versions: OrderListVersionsTable;
  goods_picture_versions: GoodsPictureVersionsTable;
  order_goods: OrderGoodsTable;
  payments: PaymentsTable;
  recharge_options: RechargeOptionsTable;
  account_log: AccountLogTable;
  withdrawals: WithdrawalsTable;
  referral_commissions: ReferralCommissionsTable;
  service_cards: ServiceCardsTable;
  patients: PatientsTable;
  service_ways: ServiceWaysTable;
  service_places: ServicePlacesTable;
  service_place_closed_days: ServicePlaceClosedDaysTable;
  bookings: BookingsTable;
  service_place_days: ServicePlaceDaysTable;
}
