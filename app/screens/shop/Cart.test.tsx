/*
 * Drives the cart screen against a fake HTTP layer and checks totals, selection, reloading,
 * deletion and quantity changes. Most tests open the cart through `openCart`, then queue the
 * answer to the next request before the press that sends it. Held answers let a test decide when,
 * and in what order, responses arrive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import Cart from './Cart';
import type { CartLine } from './cartRules';

const line = (
  id: number,
  price: string,
  num: number,
  selected: number,
  prom = '0.00',
): CartLine => ({
  id,
  selected,
  goods_id: id,
  spec_key: '',
  goods: { goods_id: id, original_img: '' },
  goods_name: `商品${id}`,
  spec_key_name: '',
  goods_price: price,
  goods_num: num,
  store_count: 10,
  prom_amount: prom,
});

const http = installHttpDouble();

// Fake timers let a test move time forward itself. Real ones are put back afterwards so that other
// tests are unaffected.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The answer is set before mounting because the screen loads at once. It then waits for "编辑",
 * which is drawn only when there are lines, so this helper cannot open an empty cart.
 */
async function openCart(list: CartLine[]) {
  http.answer('Cart/getList', { errcode: 0, data: list });
  const stack = await mountScreen('Cart', Cart);
  await screen.findByText('编辑');
  return stack;
}

describe('the cart footer', () => {
  it('totals only the chosen lines, in whole fen, shown as a plain number', async () => {
    // 12.50 × 2 is 25, shown without decimals. The second line is not chosen, so its 3.00 stays
    // out.
    await openCart([line(1, '12.50', 2, 1), line(2, '3.00', 1, 0)]);
    expect(screen.getByText('¥25')).toBeTruthy();
    // With no promotion, the line that breaks down the total is absent.
    expect(screen.queryByText(/总额/)).toBeNull();
  });

  it('shows the promotion under the total when there is one', async () => {
    // 15.00 × 2 is 30, and the promotion of 5 brings the amount to pay to 25.
    await openCart([line(1, '15.00', 2, 1, '5.00')]);
    expect(screen.getByText('¥25')).toBeTruthy();
    expect(screen.getByText('总额:¥30  满减:¥5')).toBeTruthy();
  });

  it('checks out only with a chosen line', async () => {
    const { currentRoute } = await openCart([line(1, '3.00', 1, 0)]);
    await fireEvent.press(screen.getByText('结算'));
    // Nothing is chosen yet, so the press must leave the user on the cart.
    expect(currentRoute()).toBe('Cart');
    http.answer('Cart/setSelected', { errcode: 0 });
    await fireEvent.press(screen.getByLabelText('选择商品1'));
    await waitFor(() => expect(http.sent('Cart/setSelected')).toEqual([{ id: '1' }]));
    // Waits until the choice has reached the total. Only then is the next press made with a chosen
    // line.
    await screen.findByText('¥3');
    await fireEvent.press(screen.getByText('结算'));
    expect(currentRoute()).toBe('ConfirmCart');
  });
});

describe('loading', () => {
  it('shows "加载中" until the lines arrive, and loads them again each time it comes back into view', async () => {
    // The answer stays pending until `release` is called, which gives the test time to look at the
    // loading state.
    const release = http.hold('Cart/getList', { errcode: 0, data: [line(1, '3.00', 1, 1)] });
    const { back, open } = await mountScreen('Cart', Cart);
    expect(screen.getByText('加载中')).toBeTruthy();
    // Nothing drawn of an empty cart while the first answer is out.
    expect(screen.queryByText('马上选购')).toBeNull();
    await act(async () => release());
    await screen.findByText('¥3');
    expect(screen.queryByText('加载中')).toBeNull();
    // The quantity rises from 1 to 2, so the ¥6 seen after coming back can only come from a fresh
    // load.
    http.answer('Cart/getList', { errcode: 0, data: [line(1, '3.00', 2, 1)] });
    await fireEvent.press(screen.getByText('结算'));
    await back();
    await screen.findByText('¥6');
    await open('GoodsDetail', { goods_id: 1 });
    await back();
    // One load on mounting, one on return from the checkout and one on return from the goods page.
    expect(http.seen('Cart/getList')).toHaveLength(3);
  });
});

describe('choosing lines', () => {
  // The value sent is the state wanted for all lines: 0 when all are chosen, 1 as soon as one is
  // not.
  it.each([
    ['every line is chosen: unchoose all', [1, 1], 0],
    ['one line is not chosen: choose all', [1, 0], 1],
  ])('"全选" when %s', async (_case, selected, sent) => {
    await openCart([line(1, '1.00', 1, selected[0]), line(2, '1.00', 1, selected[1])]);
    http.answer('Cart/allSelectGoods', {
      errcode: 0,
      data: [line(1, '1.00', 1, sent), line(2, '1.00', 1, sent)],
    });
    await fireEvent.press(screen.getByTestId('cart-all-select'));
    await waitFor(() =>
      expect(http.sent('Cart/allSelectGoods')).toEqual([{ selected: String(sent) }]),
    );
  });

  it('in the edit mode marks every line for deletion without a request, then deletes them', async () => {
    await openCart([line(1, '1.00', 1, 1), line(2, '1.00', 1, 1)]);
    await fireEvent.press(screen.getByText('编辑'));
    await fireEvent.press(screen.getByTestId('cart-all-select'));
    // The first load is still the only request, so marks for deletion are kept on the device until
    // "删除" is pressed.
    expect(http.seen().map((request) => request.path)).toEqual(['Cart/getList']);
    // The answer holds the lines left after the delete. An empty list brings up the empty cart and
    // takes the edit link away.
    http.answer('Cart/delCartGoods', { errcode: 0, data: [] });
    await fireEvent.press(screen.getByText('删除'));
    expect(await screen.findByText('您的购物车还是空的赶紧行动吧')).toBeTruthy();
    // In the form body the list of ids becomes one indexed key per id.
    expect(http.sent('Cart/delCartGoods')).toEqual([{ 'selected[0]': '1', 'selected[1]': '2' }]);
    expect(screen.queryByText('编辑')).toBeNull();
  });
});

describe('changing quantities', () => {
  // Two presses on "+" send two requests, and their answers are released in reverse order.
  it('shows the answer of the latest request of a line, even when an older one arrives last', async () => {
    await openCart([line(1, '2.00', 1, 1)]);
    await fireEvent.press(screen.getByText('编辑'));
    const releaseFirst = http.hold('Cart/changeGoodsNum', {
      errcode: 0,
      data: [line(1, '2.00', 2, 1)],
    });
    const releaseSecond = http.hold('Cart/changeGoodsNum', {
      errcode: 0,
      data: [line(1, '2.00', 3, 1)],
    });
    await fireEvent.press(screen.getByText('+'));
    await fireEvent.press(screen.getByText('+'));
    await waitFor(() => expect(http.sent('Cart/changeGoodsNum')).toHaveLength(2));
    // The request carries the new quantity itself, 1 + 1 = 2, not the step.
    expect(http.sent('Cart/changeGoodsNum')[0]).toEqual({ id: '1', goods_num: '2' });
    // The newer answer, with quantity 3, is released first and must show before the older one is
    // let through.
    await act(async () => releaseSecond());
    await screen.findByDisplayValue('3');
    await act(async () => releaseFirst());
    // The older answer (2) arrives and is dropped: what shows stays the newer one.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // Outside the edit mode the quantity is plain text, and the total must agree with it: 3 × 2.00
    // is 6.
    await fireEvent.press(screen.getByText('完成'));
    expect(screen.getByText('X 3')).toBeTruthy();
    expect(screen.getByText('¥6')).toBeTruthy();
  });
});
