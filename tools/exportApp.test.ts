/**
 * @jest-environment node
 */
// The web build lists each screen's own split file by route, so a page the server draws can fetch
// its screen's file with the first scripts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the export routine is CommonJS, run by node
const { screenFilesOf } = require('./exportApp');

const hash = (digit: string) => digit.repeat(32);
const TABLE = `
const My = lazyScreen(['MyTab', 'My'], () => import('../screens/account/My'));
export const TAB_SCREENS = {
  HomeTab: Home,
  ShopTab: lazyScreen(['ShopTab'], () => import('../screens/shop/ShopTab')),
};
export const STACK_SCREENS = {
  GoodsDetail: stackScreen('GoodsDetail', () => import('../screens/shop/GoodsDetail')),
  Cart: stackScreen('Cart', () => import('../screens/shop/Cart')),
  Order: stackScreen('Order', () => import('../screens/orders/Order')),
  NotFound: stackScreen('NotFound', () => import('../screens/PageNotFound')),
};`;

describe("the build's list of screen files", () => {
  it('names each route by the split file of its module, and no file where that is unclear', () => {
    const files = screenFilesOf(TABLE, [
      `My-${hash('a')}.js`,
      `ShopTab-${hash('b')}.js`,
      `GoodsDetail-${hash('c')}.js`,
      `GoodsDetail-${hash('c')}.js.map`,
      // Two split files of one module name: which is the screen's is unknown.
      `Order-${hash('d')}.js`,
      `Order-${hash('e')}.js`,
      `PageNotFound-${hash('f')}.js`,
      `__common-${hash('0')}.js`,
      'index.js',
    ]);
    const at = (name: string) => `/_expo/static/js/web/${name}`;
    expect(files).toEqual({
      MyTab: at(`My-${hash('a')}.js`),
      My: at(`My-${hash('a')}.js`),
      ShopTab: at(`ShopTab-${hash('b')}.js`),
      GoodsDetail: at(`GoodsDetail-${hash('c')}.js`),
      NotFound: at(`PageNotFound-${hash('f')}.js`),
    });
  });

  it('reads every lazily loaded screen of the real table, the drawn ones among them', () => {
    const source = readFileSync(join(__dirname, '..', 'app/shell/screenTable.web.ts'), 'utf8');
    const lazyModules = [...source.matchAll(/import\('([^']+)'\)/g)].map((m) => m[1]);
    const names = lazyModules.map((module) => `${module.split('/').pop()}-${hash('a')}.js`);
    const files = screenFilesOf(source, names);
    // Each import of the table ends up in the list: none is written in a form the reader skips.
    expect(new Set(Object.values(files)).size).toBe(new Set(lazyModules).size);
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['ShopTab', 'GoodsDetail']));
  });
});
