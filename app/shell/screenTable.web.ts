// The web build's table: the start page needs only the frame and the home tab (drawn by the server
// and hydrated), so every other screen, the other tabs too, is fetched when first opened (Metro
// splits each `import()` into a file of its own on web). Navigation waits for a screen's file
// before opening it (screenFiles.ts). The `.web.ts` name matters: Metro picks `.web.tsx` only
// after a plain `.ts` twin.
import type { ComponentType } from 'react';

import Home from '../screens/home/Home';
import type { StackRouteName, TabRouteName } from './routes';
import { lazyScreen, type ScreenModule } from './screenFiles';

/**
 * One lazyScreen call for both names gives them one fetch and one loaded component. Once the file
 * has come for MyTab, My is marked as loaded too, so opening it needs no wait; two separate calls
 * would each keep their own state and wait again.
 */
const My = lazyScreen(['MyTab', 'My'], () => import('../screens/account/My'));

/**
 * Home is imported outright and never registered, so HomeTab opens without a wait. It could not be
 * lazy and still be drawn by the server: LazyScreen fetches in an effect, effects do not run in
 * server rendering, and until the file is here it draws null.
 */
export const TAB_SCREENS: Record<TabRouteName, ComponentType> = {
  HomeTab: Home,
  QuestionTab: lazyScreen(['QuestionTab'], () => import('../screens/consult/QuestionTab')),
  ReserveTab: lazyScreen(['ReserveTab'], () => import('../screens/booking/ReserveTab')),
  ShopTab: lazyScreen(['ShopTab'], () => import('../screens/shop/ShopTab')),
  MyTab: My,
};

type StackScreenName = Exclude<StackRouteName, 'HomePage'>;
/**
 * `route` has to repeat the key the result is stored under. The type accepts any stack route name,
 * so a mismatch compiles, but navigation would then find no loader for the key, open the screen at
 * once and show it empty until its own effect had fetched the file.
 */
const stackScreen = (route: StackScreenName, load: () => Promise<ScreenModule>) =>
  lazyScreen([route], load);

/**
 * Building this table registers the loaders but fetches nothing, as each `import()` sits inside a
 * function. Opening Cart from navigateFrom calls its loader, marks Cart as loaded when the file
 * arrives, and pushes the entry at the next frame. A screen mounted without that wait fetches its
 * file itself. The paths are written out one by one because Metro has to read them at build time
 * to split the files.
 */
export const STACK_SCREENS: Record<StackScreenName, ComponentType> = {
  Home,
  My,
  Feedback: stackScreen('Feedback', () => import('../screens/account/Feedback')),
  Login: stackScreen('Login', () => import('../screens/account/Login')),
  Setting: stackScreen('Setting', () => import('../screens/account/Setting')),
  WebPage: stackScreen('WebPage', () => import('../screens/home/WebPage')),
  User: stackScreen('User', () => import('../screens/account/User')),
  Address: stackScreen('Address', () => import('../screens/shop/Address')),
  AddressSave: stackScreen('AddressSave', () => import('../screens/shop/AddressSave')),
  Patient: stackScreen('Patient', () => import('../screens/cards/Patient')),
  PatientSave: stackScreen('PatientSave', () => import('../screens/cards/PatientSave')),
  DoctorDetail: stackScreen('DoctorDetail', () => import('../screens/consult/DoctorDetail')),
  QuestionSend: stackScreen('QuestionSend', () => import('../screens/consult/QuestionSend')),
  QuestionDetail: stackScreen('QuestionDetail', () => import('../screens/consult/QuestionDetail')),
  AnswersSend: stackScreen('AnswersSend', () => import('../screens/consult/AnswersSend')),
  Category: stackScreen('Category', () => import('../screens/shop/Category')),
  Search: stackScreen('Search', () => import('../screens/shop/Search')),
  GoodsList: stackScreen('GoodsList', () => import('../screens/shop/GoodsList')),
  GoodsDetail: stackScreen('GoodsDetail', () => import('../screens/shop/GoodsDetail')),
  ConfirmCart: stackScreen('ConfirmCart', () => import('../screens/shop/ConfirmCart')),
  QuestionMy: stackScreen('QuestionMy', () => import('../screens/consult/QuestionMy')),
  Cart: stackScreen('Cart', () => import('../screens/shop/Cart')),
  Card: stackScreen('Card', () => import('../screens/cards/Card')),
  CardSelect: stackScreen('CardSelect', () => import('../screens/cards/CardSelect')),
  CardBinding: stackScreen('CardBinding', () => import('../screens/cards/CardBinding')),
  Order: stackScreen('Order', () => import('../screens/orders/Order')),
  OrderDetail: stackScreen('OrderDetail', () => import('../screens/orders/OrderDetail')),
  Wallet: stackScreen('Wallet', () => import('../screens/wallet/Wallet')),
  Account: stackScreen('Account', () => import('../screens/wallet/Account')),
  Recharge: stackScreen('Recharge', () => import('../screens/orders/Recharge')),
  Booking: stackScreen('Booking', () => import('../screens/booking/Booking')),
  BookingSend: stackScreen('BookingSend', () => import('../screens/booking/BookingSend')),
  Pays: stackScreen('Pays', () => import('../screens/orders/Pays')),
  Withdrawal: stackScreen('Withdrawal', () => import('../screens/wallet/Withdrawal')),
  WithdrawalApply: stackScreen(
    'WithdrawalApply',
    () => import('../screens/wallet/WithdrawalApply'),
  ),
  Downline: stackScreen('Downline', () => import('../screens/wallet/Downline')),
  NotFound: stackScreen('NotFound', () => import('../screens/home/PageNotFound')),
};
