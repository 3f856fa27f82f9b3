// Which component draws each route. `Home`/`HomeTab` and `My`/`MyTab` share one screen.
import type { ComponentType } from 'react';

import Booking from '../screens/booking/Booking';
import BookingSend from '../screens/booking/BookingSend';
import ReserveTab from '../screens/booking/ReserveTab';
import Card from '../screens/cards/Card';
import CardBinding from '../screens/cards/CardBinding';
import CardSelect from '../screens/cards/CardSelect';
import Patient from '../screens/cards/Patient';
import PatientSave from '../screens/cards/PatientSave';
import AnswersSend from '../screens/consult/AnswersSend';
import DoctorDetail from '../screens/consult/DoctorDetail';
import QuestionDetail from '../screens/consult/QuestionDetail';
import QuestionMy from '../screens/consult/QuestionMy';
import QuestionSend from '../screens/consult/QuestionSend';
import QuestionTab from '../screens/consult/QuestionTab';
import Feedback from '../screens/account/Feedback';
import Login from '../screens/account/Login';
import My from '../screens/account/My';
import Setting from '../screens/account/Setting';
import User from '../screens/account/User';
import Home from '../screens/home/Home';
import WebPage from '../screens/home/WebPage';
import Account from '../screens/wallet/Account';
import Downline from '../screens/wallet/Downline';
import PageNotFound from '../screens/home/PageNotFound';
import Order from '../screens/orders/Order';
import OrderDetail from '../screens/orders/OrderDetail';
import Pays from '../screens/orders/Pays';
import Recharge from '../screens/orders/Recharge';
import Wallet from '../screens/wallet/Wallet';
import Withdrawal from '../screens/wallet/Withdrawal';
import WithdrawalApply from '../screens/wallet/WithdrawalApply';
import Address from '../screens/shop/Address';
import AddressSave from '../screens/shop/AddressSave';
import Cart from '../screens/shop/Cart';
import Category from '../screens/shop/Category';
import ConfirmCart from '../screens/shop/ConfirmCart';
import GoodsDetail from '../screens/shop/GoodsDetail';
import GoodsList from '../screens/shop/GoodsList';
import Search from '../screens/shop/Search';
import ShopTab from '../screens/shop/ShopTab';
import type { StackRouteName, TabRouteName } from './routes';

/**
 * The Record type demands an entry for every tab name, so a tab added to TabParamList without a
 * screen here fails the type check. The shorthand entries take their key from the import's name,
 * which therefore has to equal the route's. These components are imported outright and nothing
 * here calls registerScreenFile, so with this table screenFilePending gives null and navigateFrom
 * selects a tab within the call.
 */
export const TAB_SCREENS: Record<TabRouteName, ComponentType> = {
  HomeTab: Home,
  QuestionTab,
  ReserveTab,
  ShopTab,
  MyTab: My,
};

/**
 * HomePage is left out because it is the entry that holds the tabs: navigateFrom reaches a tab by
 * navigating to HomePage with the tab as its `screen`. Every other stack route needs an entry
 * here, in the web build's table and in ROUTE_PATHS, and the type check reports a missing one.
 * NotFound is written out because its component has another name; its web path is the wildcard
 * `*`.
 */
export const STACK_SCREENS: Record<Exclude<StackRouteName, 'HomePage'>, ComponentType> = {
  Home,
  My,
  Feedback,
  Login,
  Setting,
  WebPage,
  User,
  Address,
  AddressSave,
  Patient,
  PatientSave,
  DoctorDetail,
  QuestionSend,
  QuestionDetail,
  AnswersSend,
  Category,
  Search,
  GoodsList,
  GoodsDetail,
  ConfirmCart,
  QuestionMy,
  Cart,
  Card,
  CardSelect,
  CardBinding,
  Order,
  OrderDetail,
  Wallet,
  Account,
  Recharge,
  Booking,
  BookingSend,
  Pays,
  Withdrawal,
  WithdrawalApply,
  Downline,
  NotFound: PageNotFound,
};
