// The web build's table: screens other than the tabs load when first opened, so the start loads
// only what the home tab needs (Metro splits each `import()` into a file of its own on web). The
// `.web.ts` name matters: Metro picks `.web.tsx` only after a plain `.ts` twin.
import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

import ReserveTab from '../screens/booking/ReserveTab';
import QuestionTab from '../screens/consult/QuestionTab';
import My from '../screens/account/My';
import Home from '../screens/home/Home';
import ShopTab from '../screens/shop/ShopTab';
import type { StackRouteName, TabRouteName } from './routes';

type ScreenLoader = () => Promise<{ default: ComponentType }>;
const loaders: ScreenLoader[] = [];

function lazyScreen(load: ScreenLoader): ComponentType {
  // Once its file is here, a screen is drawn at once. Through `lazy` its first drawing would still
  // suspend, and React holds back what a Suspense boundary reveals for 300 ms, so the card would
  // slide in empty.
  let loaded: ComponentType | undefined;
  const loadAndKeep: ScreenLoader = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  loaders.push(loadAndKeep);
  const Screen = lazy(loadAndKeep);
  function LazyScreen(props: object) {
    // Chosen when the screen opens, so one that opened before its file came is not drawn anew.
    const [Ready] = useState(() => loaded);
    if (Ready) return createElement(Ready, props);
    return createElement(Suspense, { fallback: null }, createElement(Screen, props));
  }
  return LazyScreen;
}

export const TAB_SCREENS: Record<TabRouteName, ComponentType> = {
  HomeTab: Home,
  QuestionTab,
  ReserveTab,
  ShopTab,
  MyTab: My,
};

export const STACK_SCREENS: Record<Exclude<StackRouteName, 'HomePage'>, ComponentType> = {
  Home,
  My,
  Feedback: lazyScreen(() => import('../screens/account/Feedback')),
  Login: lazyScreen(() => import('../screens/account/Login')),
  Setting: lazyScreen(() => import('../screens/account/Setting')),
  WebPage: lazyScreen(() => import('../screens/home/WebPage')),
  User: lazyScreen(() => import('../screens/account/User')),
  Address: lazyScreen(() => import('../screens/shop/Address')),
  AddressSave: lazyScreen(() => import('../screens/shop/AddressSave')),
  Patient: lazyScreen(() => import('../screens/cards/Patient')),
  PatientSave: lazyScreen(() => import('../screens/cards/PatientSave')),
  DoctorDetail: lazyScreen(() => import('../screens/consult/DoctorDetail')),
  QuestionSend: lazyScreen(() => import('../screens/consult/QuestionSend')),
  QuestionDetail: lazyScreen(() => import('../screens/consult/QuestionDetail')),
  AnswersSend: lazyScreen(() => import('../screens/consult/AnswersSend')),
  Category: lazyScreen(() => import('../screens/shop/Category')),
  Search: lazyScreen(() => import('../screens/shop/Search')),
  GoodsList: lazyScreen(() => import('../screens/shop/GoodsList')),
  GoodsDetail: lazyScreen(() => import('../screens/shop/GoodsDetail')),
  ConfirmCart: lazyScreen(() => import('../screens/shop/ConfirmCart')),
  QuestionMy: lazyScreen(() => import('../screens/consult/QuestionMy')),
  Cart: lazyScreen(() => import('../screens/shop/Cart')),
  Card: lazyScreen(() => import('../screens/cards/Card')),
  CardSelect: lazyScreen(() => import('../screens/cards/CardSelect')),
  CardBinding: lazyScreen(() => import('../screens/cards/CardBinding')),
  Order: lazyScreen(() => import('../screens/orders/Order')),
  OrderDetail: lazyScreen(() => import('../screens/orders/OrderDetail')),
  Wallet: lazyScreen(() => import('../screens/wallet/Wallet')),
  Account: lazyScreen(() => import('../screens/wallet/Account')),
  Recharge: lazyScreen(() => import('../screens/orders/Recharge')),
  Booking: lazyScreen(() => import('../screens/booking/Booking')),
  BookingSend: lazyScreen(() => import('../screens/booking/BookingSend')),
  Pays: lazyScreen(() => import('../screens/orders/Pays')),
  Withdrawal: lazyScreen(() => import('../screens/wallet/Withdrawal')),
  WithdrawalApply: lazyScreen(() => import('../screens/wallet/WithdrawalApply')),
  Downline: lazyScreen(() => import('../screens/wallet/Downline')),
  NotFound: lazyScreen(() => import('../screens/home/PageNotFound')),
};

// Once the start is over the other screens' files are fetched in the background, so the first
// opening of a screen does not slide in an empty page while its file arrives.
const PRELOAD_AFTER_LOAD_MS = 2000;
if (typeof window !== 'undefined') {
  window.addEventListener('load', () => {
    setTimeout(
      () => loaders.forEach((load) => void load().catch(() => undefined)),
      PRELOAD_AFTER_LOAD_MS,
    );
  });
}
