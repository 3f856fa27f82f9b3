import type { FastifyInstance } from 'fastify';
import accountRoutes from './account';
import bookingRoutes from './booking';
import cardRoutes from './cards';
import addressRoutes from './addresses';
import cartRoutes from './cart';
import consultRoutes from './consult';
import homeRoutes from './home';
import patientRoutes from './patients';
import orderRoutes from './orders';
import payRoutes from './pay';
import systemRoutes from './system';
import shopRoutes from './shop';
import walletRoutes from './wallet';
import operatorConsole from './operators/console';
import orderConsole from './orders/console';
import payConsole from './pay/console';
import bookingConsole from './booking/console';
import walletConsole from './wallet/console';
import cardConsole from './cards/console';
import catalogConsole from './shop/console';
import homeConsole from './home/console';
import accountConsole from './account/console';
import systemConsole from './system/console';
import consultConsole from './consult/console';

export type DomainPlugin = (app: FastifyInstance) => Promise<void>;

// Every area's routes. Add a new area's plugin here.
export const domainPlugins: DomainPlugin[] = [
  systemRoutes,
  accountRoutes,
  homeRoutes,
  cartRoutes,
  addressRoutes,
  orderRoutes,
  payRoutes,
  consultRoutes,
  shopRoutes,
  patientRoutes,
  cardRoutes,
  bookingRoutes,
  walletRoutes,
];

/** The answer the web start page is drawn from: the home tab's, the same for every visitor. */
export { currentHome as startPageAnswer } from './home/home';
/** The answer the shop tab's page is drawn from, the same for every visitor. */
export { currentShopFront as shopPageAnswer } from './shop/goods';
/** The answer a goods detail's page is drawn from: the detail a visitor without a login sees. */
export { drawnGoodsIdOf, goodsPageAnswer } from './shop';

// Every area's console routes (under /console/api). Add a new area's console plugin here.
export const consolePlugins: DomainPlugin[] = [
  operatorConsole,
  orderConsole,
  payConsole,
  bookingConsole,
  walletConsole,
  cardConsole,
  catalogConsole,
  homeConsole,
  accountConsole,
  systemConsole,
  consultConsole,
];
