// The console's pages: one row each. The side menu, the routes and the role checks all come from
// this table; adding a page is adding a row (see console/README.md).
import {
  AuditOutlined,
  CalendarOutlined,
  CommentOutlined,
  CreditCardOutlined,
  DashboardOutlined,
  MedicineBoxOutlined,
  MessageOutlined,
  MoneyCollectOutlined,
  SettingOutlined,
  ShopOutlined,
  HomeOutlined,
  ApartmentOutlined,
  EnvironmentOutlined,
  GiftOutlined,
  ShoppingOutlined,
  TeamOutlined,
  UserOutlined,
} from '@ant-design/icons';
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

import type { Permission } from '../api/session';

/**
 * One row of the table. `path`, `permission` and `group` are separate choices: 服务网点 stands in the
 * `catalog` group but needs the `places` permission.
 */
export interface ConsolePage {
  /** Under /console/, e.g. 'orders'; its detail view, when it has one, is at 'orders/:id'. */
  path: string;
  /**
   * The page's name as operators read it, in Chinese like the group headings.
   */
  title: string;
  /**
   * A ready element, created once when this module loads, not a component to be rendered with
   * props.
   */
  icon: ReactNode;
  /** The session permission that shows the page; the server checks every request anyway. */
  permission: Permission;
  /** The side-menu group. */
  group: MenuGroup;
  /**
   * Loaded on first render, so opening one page does not fetch the code of the others. `lazy`
   * takes the module's default export, so a page file must have one, and something above it has to
   * show a fallback while it loads.
   */
  list: LazyExoticComponent<ComponentType>;
  /**
   * Takes no props, as the type says, so a detail page has to find its record by itself, for
   * instance from the `:id` in the route.
   */
  detail?: LazyExoticComponent<ComponentType>;
}

/**
 * A new group is added here first; the compiler then asks for its heading in `MENU_GROUPS`.
 */
export type MenuGroup = 'daily' | 'catalog' | 'system';

/**
 * Typed as a full `Record`, so a group without a heading does not compile.
 */
export const MENU_GROUPS: Record<MenuGroup, string> = {
  daily: '日常运营',
  catalog: '商品与内容',
  system: '系统',
};

/**
 * Order matters: `firstPageFor` takes the first row that fits, so moving a row can change where a
 * role lands. The `system` rows stand before the `catalog` ones, so someone with both `settings`
 * and `catalog` lands on 设置, not 商品. The `lazy` calls belong at module level: made during a
 * render, they would give a new component each time, and React would remount the page and lose its
 * state.
 */
export const pages: ConsolePage[] = [
  {
    path: 'dashboard',
    title: '工作台',
    icon: <DashboardOutlined />,
    permission: 'dashboard',
    group: 'daily',
    list: lazy(() => import('./dashboard/DashboardPage')),
  },
  {
    path: 'orders',
    title: '订单',
    icon: <ShoppingOutlined />,
    permission: 'orders',
    group: 'daily',
    list: lazy(() => import('./orders/OrderListPage')),
    detail: lazy(() => import('./orders/OrderDetailPage')),
  },
  {
    path: 'bookings',
    title: '预约',
    icon: <CalendarOutlined />,
    permission: 'bookings',
    group: 'daily',
    list: lazy(() => import('./bookings/BookingListPage')),
    detail: lazy(() => import('./bookings/BookingDetailPage')),
  },
  {
    path: 'cards',
    title: '服务卡',
    icon: <CreditCardOutlined />,
    permission: 'cards',
    group: 'daily',
    list: lazy(() => import('./cards/CardListPage')),
  },
  {
    path: 'questions',
    title: '问答',
    icon: <CommentOutlined />,
    permission: 'questions',
    group: 'daily',
    list: lazy(() => import('./questions/QuestionListPage')),
    detail: lazy(() => import('./questions/QuestionDetailPage')),
  },
  {
    path: 'doctors',
    title: '医生',
    icon: <MedicineBoxOutlined />,
    permission: 'doctors',
    group: 'daily',
    list: lazy(() => import('./doctors/DoctorListPage')),
  },
  {
    path: 'users',
    title: '用户',
    icon: <UserOutlined />,
    permission: 'users',
    group: 'daily',
    list: lazy(() => import('./users/UserListPage')),
    detail: lazy(() => import('./users/UserDetailPage')),
  },
  {
    path: 'withdrawals',
    title: '提现',
    icon: <MoneyCollectOutlined />,
    permission: 'withdrawals',
    group: 'daily',
    list: lazy(() => import('./withdrawals/WithdrawalListPage')),
  },
  {
    path: 'feedback',
    title: '反馈',
    icon: <MessageOutlined />,
    permission: 'feedback',
    group: 'daily',
    list: lazy(() => import('./feedback/FeedbackListPage')),
  },
  {
    path: 'settings',
    title: '设置',
    icon: <SettingOutlined />,
    permission: 'settings',
    group: 'system',
    list: lazy(() => import('./settings/SettingsPage')),
  },
  {
    path: 'operators',
    title: '操作员',
    icon: <TeamOutlined />,
    permission: 'operators',
    group: 'system',
    list: lazy(() => import('./operators/OperatorListPage')),
  },
  {
    path: 'audit',
    title: '操作记录',
    icon: <AuditOutlined />,
    permission: 'audit',
    group: 'system',
    list: lazy(() => import('./audit/AuditListPage')),
  },
  {
    path: 'goods',
    title: '商品',
    icon: <ShopOutlined />,
    permission: 'catalog',
    group: 'catalog',
    list: lazy(() => import('./goods/GoodsListPage')),
    detail: lazy(() => import('./goods/GoodsDetailPage')),
  },
  {
    path: 'categories',
    title: '分类',
    icon: <ApartmentOutlined />,
    permission: 'catalog',
    group: 'catalog',
    list: lazy(() => import('./goods/CategoriesPage')),
  },
  {
    path: 'promotions',
    title: '促销',
    icon: <GiftOutlined />,
    permission: 'catalog',
    group: 'catalog',
    list: lazy(() => import('./promotions/PromotionsPage')),
  },
  {
    path: 'content',
    title: '首页与商城',
    icon: <HomeOutlined />,
    permission: 'catalog',
    group: 'catalog',
    list: lazy(() => import('./content/HomeContentPage')),
  },
  {
    path: 'service-places',
    title: '服务网点',
    icon: <EnvironmentOutlined />,
    permission: 'places',
    group: 'catalog',
    list: lazy(() => import('./places/ServicePlacesPage')),
  },
];

/** Where an operator lands after logging in: the first page the role may open. */
export function firstPageFor(can: (permission: Permission) => boolean): ConsolePage | undefined {
  // Asks `can` row by row and stops at the first yes. A role with just `catalog` lands on 商品, the
  // first of the four rows with that permission; one that also has `orders` lands on 订单. If no row
  // fits, the result is undefined, and the caller has to handle an operator with no page to open.
  return pages.find((page) => can(page.permission));
}
