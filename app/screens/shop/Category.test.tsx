/*
 * Runs the category browser against a scripted HTTP double under fake timers, checking both the
 * requests sent and what is drawn. Each test sets the answers through backEnd first and then
 * mounts through openCategory, because the screen sends its requests on mounting.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen, passTime } from '../../shell/testing/screenHarness';
import Category from './Category';

/**
 * Derives the goods from the sub-category id, so the text on screen tells which request was drawn:
 * 11 gives 商品11 with goods_id 110.
 */
const goodsOf = (catId: number) => ({
  goods_id: catId * 10,
  goods_name: `商品${catId}`,
  goods_desc: '',
  original_img: '',
  shop_price: '1.00',
});

const http = installHttpDouble();

function backEnd(category?: { name: string; thumb: string }) {
  http.answer('Goods/getGoodsCategory', {
    errcode: 0,
    ...(category ? { category } : {}),
    goodsCategory: [
      { cat_id: 11, name: '维生素' },
      { cat_id: 12, name: '蛋白粉' },
    ],
  });
  // The answer follows the asked cat_id: 0, sent before a sub-category is known, gets an empty
  // page, while 11 or 12 gets one goods.
  http.answer('Goods/getGoodsList', (params) => {
    const catId = Number(params.get('cat_id'));
    const data = catId ? [goodsOf(catId)] : [];
    return { errcode: 0, paginate: { current_page: 1, last_page: 1, data } };
  });
}

/** Opens the browser once the first sub-category's goods are drawn. */
async function openCategory(isReserve: number) {
  const stack = await mountScreen('Category', Category, {
    params: { cat_id: 1, is_reserve: isReserve },
  });
  await screen.findByText('商品11');
  // Lets the timers due within the next second run before a test presses anything or looks at the
  // requests.
  await passTime(1000);
  return stack;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the category browser', () => {
  it.each([0, 1])(
    'asks before the sub-categories are known, then shows the first one (is_reserve %p)',
    async (isReserve) => {
      backEnd({ name: '营养保健', thumb: 'http://x/c.png' });
      const { top } = await openCategory(isReserve);
      const reserve = String(isReserve);
      expect(http.sent('Goods/getGoodsCategory')).toEqual([{ cat_id: '1', is_reserve: reserve }]);
      // The list asks with 0 on mounting and again with 11 once the categories are in. Comparing
      // the whole array also rules out a third request.
      expect(http.sent('Goods/getGoodsList')).toEqual([
        { cat_id: '0', is_reserve: reserve, page: '1' },
        { cat_id: '11', is_reserve: reserve, page: '1' },
      ]);
      expect(screen.getByText('营养保健')).toBeTruthy();
      expect(screen.getByTestId('category-tab-11').props.accessibilityState).toEqual({
        selected: true,
      });
      await fireEvent.press(screen.getByText('商品11'));
      // 110 is 11 * 10 from goodsOf; is_reserve must arrive as the route's number, not as the text
      // sent to the server.
      expect(top()).toEqual({
        name: 'GoodsDetail',
        params: { goods_id: 110, is_reserve: isReserve },
      });
    },
  );

  it('moves the underline to a pressed tab and shows its goods from page 1', async () => {
    backEnd();
    await openCategory(0);
    await fireEvent.press(screen.getByText('蛋白粉'));
    await screen.findByText('商品12');
    // Looks at the latest request alone, as the two from opening come before it.
    await waitFor(() =>
      expect(http.sent('Goods/getGoodsList').at(-1)).toEqual({
        cat_id: '12',
        is_reserve: '0',
        page: '1',
      }),
    );
    expect(screen.getByTestId('category-tab-12').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByTestId('category-tab-11').props.accessibilityState).toEqual({
      selected: false,
    });
    expect(screen.getByText('商品12')).toBeTruthy();
    expect(screen.queryByText('商品11')).toBeNull();
    // Without a category record the header stays untitled and there is no picture.
    expect(screen.queryByTestId('category-picture')).toBeNull();
  });
});
