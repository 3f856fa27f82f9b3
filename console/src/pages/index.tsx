// The console's pages: one row each. The side menu, the routes and the role checks all come from
// this table; adding a page is adding a row (see console/README.md).
import { DashboardOutlined, ShoppingOutlined } from '@ant-design/icons';
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

import type { Permission } from '../api/session';

export interface ConsolePage {
  /** Under /console/, e.g. 'orders'; its detail view, when it has one, is at 'orders/:id'. */
  path: string;
  title: string;
  icon: ReactNode;
  /** The session permission that shows the page; the server checks every request anyway. */
  permission: Permission;
  /** The side-menu group. */
  group: MenuGroup;
  list: LazyExoticComponent<ComponentType>;
  detail?: LazyExoticComponent<ComponentType>;
}

export type MenuGroup = 'daily' | 'catalog' | 'system';

export const MENU_GROUPS: Record<MenuGroup, string> = {
  daily: '日常运营',
  catalog: '商品与内容',
  system: '系统',
};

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
];

/** Where an operator lands after logging in: the first page the role may open. */
export function firstPageFor(can: (permission: Permission) => boolean): ConsolePage | undefined {
  return pages.find((page) => can(page.permission));
}
