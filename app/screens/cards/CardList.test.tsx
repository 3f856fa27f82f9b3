/*
 * Checks the card list through both of its routes: first the tap decision as a plain function,
 * then the mounted screens against a doubled HTTP layer. Each screen test mounts a route, waits
 * for the two sample rows, presses something, and reads the outcome from the requests sent, the
 * current route or the reply given to the opener. The timers are fake, so rows appear only after a
 * test moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installHttpDouble } from '../../shell/testing/httpDouble';
import { OPENER_KEY, mountScreen } from '../../shell/testing/screenHarness';
import Card from './Card';
import CardSelect from './CardSelect';
import { cardTap, type CardRecord } from './cardRecord';

/**
 * Numbers derive from the id: `card(1, 1)` has the number QL1, goods 41 and the state 待使用. A
 * status other than 1 is labelled 已用完.
 */
const card = (card_id: number, card_status: number): CardRecord => ({
  card_id,
  card_number: `QL${card_id}`,
  card_status,
  card_status_name: card_status === 1 ? '待使用' : '已用完',
  goods_id: 40 + card_id,
  goods: { original_img: '', goods_name: `套餐${card_id}` },
  expdate: '2027-12-31',
  use_number: 0,
  held_number: 0,
  total_use_number: 1,
  price: '199.00',
  patient: { patient_id: 1, name: '林晓', sex: '女', relation_name: '本人' },
});

const http = installHttpDouble();
/**
 * The parameters of the list requests sent so far, oldest first, with the values as text.
 */
const asked = () => http.sent('Card/getList');

beforeEach(() => {
  jest.useFakeTimers();
  // The answer carries only the fields the list reads.
  const page = { current_page: 1, last_page: 1, data: [card(1, 1), card(2, 2)] };
  http.answer('Card/getList', { errcode: 0, paginate: page });
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock by 600 ms inside `act`, so the state updates are flushed, then waits for
 * the second card. QL2 is the last sample row, so both rows are there when this returns.
 */
async function rowsArrive() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
  await screen.findByText('卡号：QL2');
}

describe('what a tap on a card does', () => {
  // With type 0 the route matters: state 2 does nothing on Card but opens the goods on CardSelect.
  // With type 1 the tap chooses, even for states 2 and 3.
  it.each([
    ['Card', 0, 1, 'openGoods'],
    ['Card', 0, 2, 'nothing'],
    ['Card', 0, 3, 'nothing'],
    ['CardSelect', 0, 2, 'openGoods'],
    ['CardSelect', 0, 1, 'openGoods'],
    ['Card', 1, 2, 'choose'],
    ['CardSelect', 1, 3, 'choose'],
  ] as const)('%s, type %i, state %i: %s', (route, type, status, expected) => {
    expect(cardTap(route, type, status)).toBe(expected);
  });
});

describe('the two card routes', () => {
  it('Card without parameters shows the tabs, asks for all goods, opens only a usable card’s goods', async () => {
    const { currentRoute, currentParams } = await mountScreen('Card', Card);
    await rowsArrive();
    // The first load asks for status 0, goods 0 and page 1, the defaults used when the route has
    // no parameters.
    expect(asked()).toEqual([{ status: '0', goods_id: '0', page: '1' }]);
    expect(screen.getByTestId('card-tabs-0')).toBeTruthy();

    // Card 2 has state 2, so the route must stay on Card. It is pressed first because pressing
    // card 1 leaves the screen.
    await fireEvent.press(screen.getByTestId('card-2'));
    expect(currentRoute()).toBe('Card');
    await fireEvent.press(screen.getByTestId('card-1'));
    expect(currentRoute()).toBe('GoodsDetail');
    expect(currentParams()).toEqual({ goods_id: 41, is_reserve: 1 });
  });

  it('tapping the selected tab "全部" loads page 1 again; "待使用" asks for status 1', async () => {
    await mountScreen('Card', Card);
    await rowsArrive();
    await fireEvent.press(screen.getByTestId('card-tabs-0'));
    await rowsArrive();
    // One request from opening and one from pressing the tab that was already active.
    expect(asked()).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('card-tabs-1'));
    await rowsArrive();
    expect(asked().at(-1)).toEqual({ status: '1', goods_id: '0', page: '1' });
  });

  it('CardSelect choosing for goods 12: no tabs, goods 12 asked, the whole record handed back', async () => {
    const { currentRoute, openerParams } = await mountScreen('CardSelect', CardSelect, {
      params: { type: 1, goods_id: 12, replyTo: OPENER_KEY },
    });
    await rowsArrive();
    expect(screen.queryByTestId('card-tabs-0')).toBeNull();
    expect(asked()).toEqual([{ status: '0', goods_id: '12', page: '1' }]);
    await fireEvent.press(screen.getByTestId('card-2'));
    // The reply equals the full record, not just its id, and the screen has closed.
    expect(openerParams()?.reply).toEqual({ from: 'CardSelect', value: card(2, 2) });
    expect(currentRoute()).toBe('Opener');
  });

  it('a binding made through "绑卡" reloads the list, also while choosing', async () => {
    const { reportFromTop } = await mountScreen('CardSelect', CardSelect, {
      params: { type: 1, replyTo: OPENER_KEY },
    });
    await rowsArrive();
    await fireEvent.press(screen.getByText('绑卡'));
    await reportFromTop('bound');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    // Two identical requests: the first load and the reload after the reported binding.
    expect(asked()).toEqual([
      { status: '0', goods_id: '0', page: '1' },
      { status: '0', goods_id: '0', page: '1' },
    ]);
  });
});
