// The route table: every screen the stack can open, with the parameters each one reads. Every
// parameter is plain data: a screen opened to choose or change something hands its result back
// through its opener's parameters (handBack.ts), never through a function.

import type { BookingGoods } from '../screens/booking/bookingGoods';
import type { CardRecord } from '../screens/cards/cardRecord';
import type { PatientRecord } from '../screens/cards/patientRecord';
import type { DoctorRecord } from '../screens/consult/DoctorRow';
import type { AddressRecord } from '../screens/shop/AddressRow';

export type TabParams = { title?: string };

export type TabParamList = {
  HomeTab: TabParams;
  QuestionTab: TabParams & { type_id?: number };
  ReserveTab: TabParams;
  ShopTab: TabParams;
  MyTab: TabParams;
};

export type TabRouteName = keyof TabParamList;

/** What each screen that reports back hands its opener. */
export interface HandBacks {
  /** The address chosen. */
  Address: AddressRecord;
  AddressSave: 'saved';
  /** The patient chosen. */
  Patient: PatientRecord;
  PatientSave: 'saved';
  /** The card chosen. */
  Card: CardRecord;
  CardSelect: CardRecord;
  CardBinding: 'bound';
  /** The order was cancelled or received. */
  OrderDetail: 'changed';
  Pays: 'paid';
}

export type HandingBack = keyof HandBacks;

/**
 * The opener's stack entry that a result of `From` goes back to: obtained only from the opener's
 * `useReply(From, ...)`, so a key meant for another screen's result is a type error. At run time
 * it is the entry's key, a text.
 */
export type ReplyTo<From extends HandingBack> = string & { readonly [replyBrand]: From };
declare const replyBrand: unique symbol;

/** Parameters that only carry results between screens (handBack.ts): never what a screen shows. */
export const HAND_BACK_PARAMS: ReadonlySet<string> = new Set(['replyTo', 'reply']);

/** A result handed back, as it stands in the opener's parameters. */
export type Reply = { [From in HandingBack]: { from: From; value: HandBacks[From] } }[HandingBack];

/** The parameters of a screen that opens others to hand something back. */
type Replied = { reply?: Reply };
/** The parameters of a screen that reports back: where to. */
type Reporting<From extends HandingBack> = { replyTo?: ReplyTo<From> };

/** A list opened to choose (`type` 1) hands the chosen record back; `type` 0 browses. */
type ChooseParams<From extends HandingBack> =
  ({ type?: number } & Reporting<From> & Replied) | undefined;
/** A form opened with `item` edits it (a new record without) and reports a save. */
type SaveParams<T, From extends HandingBack> = ({ item?: T } & Reporting<From>) | undefined;
type CardListParams<From extends 'Card' | 'CardSelect'> =
  ({ type?: number; goods_id?: number } & Reporting<From> & Replied) | undefined;

export type RootStackParamList = {
  HomePage: { screen?: TabRouteName; params?: object } | undefined;
  Home: undefined;
  My: undefined;
  Feedback: undefined;
  Login: undefined;
  Setting: undefined;
  WebPage: { url: string };
  User: undefined;
  Address: ChooseParams<'Address'>;
  AddressSave: SaveParams<AddressRecord, 'AddressSave'>;
  Patient: ChooseParams<'Patient'>;
  PatientSave: SaveParams<Partial<PatientRecord>, 'PatientSave'>;
  DoctorDetail: { doctor: DoctorRecord };
  QuestionSend: { doctor?: DoctorRecord } | undefined;
  QuestionDetail: { question_id: number };
  AnswersSend: { question_id: number; type?: number };
  Category: { cat_id?: number; is_reserve?: number } | undefined;
  Search: undefined;
  GoodsList: { keyword: string };
  GoodsDetail: { goods_id: number; is_reserve?: number };
  /** `type` 1 buys one goods now (with its quantity and specification), 0 buys the cart. */
  ConfirmCart: (
    | { type: 1; goods_id: number; goods_num: number; spec_key?: string }
    | { type: 0; goods_id?: undefined; goods_num?: undefined; spec_key?: undefined }
  ) &
    Replied;
  QuestionMy: undefined;
  Cart: undefined;
  Card: CardListParams<'Card'>;
  CardSelect: CardListParams<'CardSelect'>;
  CardBinding: (Reporting<'CardBinding'> & Replied) | undefined;
  Order: ({ status?: number } & Replied) | undefined;
  OrderDetail: { order_id: number } & Reporting<'OrderDetail'> & Replied;
  Wallet: undefined;
  Account: undefined;
  Recharge: undefined;
  Booking: undefined;
  BookingSend: { goods: BookingGoods } & Replied;
  Pays: { order_id: number; order_amount: string } & Reporting<'Pays'>;
  Withdrawal: undefined;
  WithdrawalApply: undefined;
  Downline: undefined;
  /** An address of the web build that names no screen. */
  NotFound: undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type RouteName = StackRouteName | TabRouteName;

/** What `navigate(route, ...)` takes after the name: a tab's title is the bar's own. */
export type ParamsOf<R extends RouteName> = R extends StackRouteName
  ? RootStackParamList[R]
  : R extends TabRouteName
    ? Omit<TabParamList[R], 'title'> | undefined
    : never;

/** The parameters argument: required when the route needs some, optional otherwise. */
export type NavigateArgs<R extends RouteName> =
  undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>];

const ROUTE_NAMES = new Set<string>();

/** Whether `name` is a route of this app (a server-sent link may name anything). */
export function isRouteName(name: string): name is RouteName {
  return ROUTE_NAMES.has(name);
}

/** Tabs in the order they stand on the bar, with their labels and glyphs (selected / otherwise). */
export const TABS: readonly {
  name: TabRouteName;
  title: string;
  glyph: string;
  glyphSelected: string;
}[] = [
  { name: 'HomeTab', title: '首页', glyph: 'homepage', glyphSelected: 'homepage_fill' },
  { name: 'QuestionTab', title: '问答', glyph: 'feedback', glyphSelected: 'feedback_fill' },
  { name: 'ReserveTab', title: '预约', glyph: 'clock', glyphSelected: 'clock_fill' },
  { name: 'ShopTab', title: '商城', glyph: 'service', glyphSelected: 'service_fill' },
  { name: 'MyTab', title: '我的', glyph: 'mine', glyphSelected: 'mine_fill' },
];

const TAB_NAMES: ReadonlySet<string> = new Set(TABS.map((tab) => tab.name));

export function isTabRoute(route: string): route is TabRouteName {
  return TAB_NAMES.has(route);
}

/** Web paths of the routes; tabs live under the root path. */
export const ROUTE_PATHS: Record<Exclude<StackRouteName, 'HomePage'>, string> = {
  Home: 'home',
  My: 'my',
  Feedback: 'feedback',
  Login: 'login',
  Setting: 'setting',
  WebPage: 'web',
  User: 'user',
  Address: 'address',
  AddressSave: 'address/save',
  Patient: 'patient',
  PatientSave: 'patient/save',
  DoctorDetail: 'doctor',
  QuestionSend: 'question/send',
  QuestionDetail: 'question/detail',
  AnswersSend: 'answers/send',
  Category: 'category',
  Search: 'search',
  GoodsList: 'goods/list',
  GoodsDetail: 'goods/detail',
  ConfirmCart: 'cart/confirm',
  QuestionMy: 'question/my',
  Cart: 'cart',
  Card: 'card',
  CardSelect: 'card/select',
  CardBinding: 'card/binding',
  Order: 'order',
  OrderDetail: 'order/detail',
  Wallet: 'wallet',
  Account: 'account',
  Recharge: 'recharge',
  Booking: 'booking',
  BookingSend: 'booking/send',
  Pays: 'pays',
  Withdrawal: 'withdrawal',
  WithdrawalApply: 'withdrawal/apply',
  Downline: 'downline',
  NotFound: '*',
};

export const TAB_PATHS: Record<TabRouteName, string> = {
  HomeTab: '',
  QuestionTab: 'tab/question',
  ReserveTab: 'tab/reserve',
  ShopTab: 'tab/shop',
  MyTab: 'tab/my',
};

for (const name of [...Object.keys(ROUTE_PATHS), ...Object.keys(TAB_PATHS)]) ROUTE_NAMES.add(name);
