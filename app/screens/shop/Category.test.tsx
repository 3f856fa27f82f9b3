import { act, fireEvent, render, screen } from '@testing-library/react-native';

import Category from './Category';

const mockGet = jest.fn();
jest.mock('../../core', () => ({
  ...jest.requireActual('../../core'),
  request: { get: (...args: unknown[]) => mockGet(...args) },
}));

const mockNavigate = jest.fn();
let mockParams: Record<string, unknown> = {};
jest.mock('../../shell', () => ({
  ...jest.requireActual('../../shell'),
  useAppNavigation: () => ({
    navigate: mockNavigate,
    goBack: jest.fn(),
    replace: jest.fn(),
    getParam: (name: string) => mockParams[name],
    params: mockParams,
  }),
}));

const goodsOf = (catId: number) => ({
  goods_id: catId * 10,
  goods_name: `商品${catId}`,
  goods_desc: '',
  original_img: '',
  shop_price: '1.00',
});

function backEnd(category?: { name: string; thumb: string }) {
  mockGet.mockImplementation(async (path: string, params: { cat_id: number }) => {
    if (path === 'Goods/getGoodsCategory') {
      return {
        errcode: 0,
        ...(category ? { category } : {}),
        goodsCategory: [
          { cat_id: 11, name: '维生素' },
          { cat_id: 12, name: '蛋白粉' },
        ],
      };
    }
    const data = params.cat_id ? [goodsOf(params.cat_id)] : [];
    return { errcode: 0, paginate: { current_page: 1, last_page: 1, data } };
  });
}

const settle = async () => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
};

const listCalls = () =>
  mockGet.mock.calls.filter(([path]) => path === 'Goods/getGoodsList').map(([, params]) => params);

beforeEach(() => {
  jest.useFakeTimers();
  mockGet.mockReset();
  mockNavigate.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the category browser', () => {
  it.each([0, 1])(
    'asks before the sub-categories are known, then shows the first one (is_reserve %p)',
    async (isReserve) => {
      mockParams = { cat_id: 1, is_reserve: isReserve };
      backEnd({ name: '营养保健', thumb: 'http://x/c.png' });
      await render(<Category />);
      await settle();
      await settle();
      expect(mockGet).toHaveBeenCalledWith('Goods/getGoodsCategory', {
        cat_id: 1,
        is_reserve: isReserve,
      });
      expect(listCalls()).toEqual([
        { cat_id: 0, is_reserve: isReserve, page: 1 },
        { cat_id: 11, is_reserve: isReserve, page: 1 },
      ]);
      expect(screen.getByText('营养保健')).toBeTruthy();
      expect(screen.getByTestId('category-tab-11').props.accessibilityState).toEqual({
        selected: true,
      });
      await fireEvent.press(screen.getByText('商品11'));
      expect(mockNavigate).toHaveBeenCalledWith('GoodsDetail', {
        goods_id: 110,
        is_reserve: isReserve,
      });
    },
  );

  it('moves the underline to a pressed tab and shows its goods from page 1', async () => {
    mockParams = { cat_id: 1, is_reserve: 0 };
    backEnd();
    await render(<Category />);
    await settle();
    await settle();
    await fireEvent.press(screen.getByText('蛋白粉'));
    await settle();
    expect(listCalls().at(-1)).toEqual({ cat_id: 12, is_reserve: 0, page: 1 });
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
