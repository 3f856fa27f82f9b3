// The route table: every screen the stack can open, with the parameters each one reads.
// Callbacks travel as functions; they never reach the URL (see linking.ts).

/** A record handed from one screen to another (a doctor, a goods item, an address...). */
export type RouteRecord = Record<string, unknown>;

export type TabParams = { title: string } & Record<string, unknown>;

export type TabParamList = {
  HomeTab: TabParams;
  QuestionTab: TabParams & { type_id?: number };
  ReserveTab: TabParams;
  ShopTab: TabParams;
  MyTab: TabParams;
};

export type TabRouteName = keyof TabParamList;

type ChooseParams<T> = { type?: number; callback?: (record: T) => void } | undefined;
type SaveParams<T> = { item?: T; callback?: () => void } | undefined;

export type RootStackParamList = {
  HomePage: { screen?: TabRouteName; params?: Record<string, unknown> } | undefined;
  Home: undefined;
  My: undefined;
  Feedback: undefined;
  Login: undefined;
  Setting: undefined;
  WebPage: { url: string };
  User: undefined;
  Address: ChooseParams<RouteRecord>;
  AddressSave: SaveParams<RouteRecord>;
  Patient: ChooseParams<RouteRecord>;
  PatientSave: SaveParams<RouteRecord>;
  DoctorDetail: { doctor: RouteRecord };
  QuestionSend: { doctor?: RouteRecord } | undefined;
  QuestionDetail: { question_id: number };
  AnswersSend: { question_id: number; type?: number };
  Category: { cat_id?: number; is_reserve?: number } | undefined;
  Search: undefined;
  GoodsList: { keyword: string };
  GoodsDetail: { goods_id: number; is_reserve?: number };
  ConfirmCart: { goods_id?: number; goods_num?: number; spec_key?: string; type: number };
  QuestionMy: undefined;
  Cart: undefined;
  Card: { type?: number; goods_id?: number; callback?: (card: RouteRecord) => void } | undefined;
  CardSelect:
    { type?: number; goods_id?: number; callback?: (card: RouteRecord) => void } | undefined;
  CardBinding: { callback?: () => void } | undefined;
  Order: { status?: number } | undefined;
  OrderDetail: { order_id: number; callback?: () => void };
  Wallet: undefined;
  Account: undefined;
  Recharge: undefined;
  Booking: undefined;
  BookingSend: { goods: RouteRecord };
  Pays: { order_id: number; order_amount: string; callback?: () => void };
  Withdrawal: undefined;
  WithdrawalApply: undefined;
  Downline: undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type RouteName = StackRouteName | TabRouteName;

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
};

export const TAB_PATHS: Record<TabRouteName, string> = {
  HomeTab: '',
  QuestionTab: 'tab/question',
  ReserveTab: 'tab/reserve',
  ShopTab: 'tab/shop',
  MyTab: 'tab/my',
};
