/*
 * Drives the shop tab through a doubled HTTP layer and a navigation harness, with fake timers
 * deciding when the half-second indicator hold ends. The cases set up the answer to Shop/getShop
 * before mounting, then check what is drawn, whether the refresh indicator is up and how many
 * requests were seen. The last case also provides a start answer, to show that it replaces the
 * first load and is used up by the first mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearStartAnswer, provideStartAnswer } from '../../shell/serverPage';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen, passTime } from '../../shell/testing/screenHarness';
import ShopTab from './ShopTab';

const http = installHttpDouble();
/**
 * An answer with a non-zero errcode, which the tab is expected to treat as a failed load.
 */
const BUSY = { errcode: 1, errmsg: '服务器繁忙，请稍后再试' };

const front = {
  errcode: 0,
  ad: [{ ad_id: 1, thumb: 'http://x/ad1.png' }],
  goodsCategory: [{ cat_id: 11, name: '维生素', icon_thumb: 'http://x/c11.png' }],
  goods: [
    {
      goods_id: 7,
      goods_name: '乳清蛋白粉',
      goods_desc: '',
      original_img: '',
      shop_price: '198.00',
    },
  ],
};

const indicator = () => screen.getByTestId('shop-scroll').props.refreshControl.props.refreshing;
/**
 * Calls the refresh handler straight from the props in place of a pull gesture. Its promise is not
 * awaited, so the caller has to wait for the request itself.
 */
const pull = () =>
  act(async () => {
    void screen.getByTestId('shop-scroll').props.refreshControl.props.onRefresh();
  });

// The indicator is held half a second after each answer: on fake timers the test decides when.
beforeEach(() => jest.useFakeTimers());
// A start answer that no screen took, as in the HomeTab row below, would otherwise remain for the
// next test.
afterEach(() => {
  clearStartAnswer();
  jest.useRealTimers();
});

describe('shop tab', () => {
  it('loads once with the indicator up, held after the answer; rows open their screens', async () => {
    const release = http.hold('Shop/getShop', front);
    const mounted = await mountScreen('ShopTab', ShopTab, { openedFrom: 'HomePage' });
    expect(indicator()).toBe(true);
    await act(async () => release());
    await screen.findByText('乳清蛋白粉');
    expect(indicator()).toBe(true);
    await passTime(500);
    expect(indicator()).toBe(false);

    await fireEvent.press(screen.getByTestId('shop-category-11'));
    expect(mounted.top()).toEqual({ name: 'Category', params: { cat_id: 11, is_reserve: 0 } });
    await mounted.back();
    await fireEvent.press(screen.getByTestId('goods-row-7'));
    expect(mounted.top()).toEqual({ name: 'GoodsDetail', params: { goods_id: 7 } });
    await mounted.back();
    // Two trips to other screens and back have not caused a second request.
    expect(http.seen('Shop/getShop')).toHaveLength(1);
  });

  it('offers "重新加载" when the first load fails, and shows the shop once it loads', async () => {
    http.answer('Shop/getShop', BUSY);
    await mountScreen('ShopTab', ShopTab);
    await screen.findByText('网络不给力，加载失败');
    http.answer('Shop/getShop', front);
    await fireEvent.press(screen.getByText('重新加载'));
    await screen.findByText('乳清蛋白粉');
  });

  it('keeps the goods when a pull fails', async () => {
    http.answer('Shop/getShop', front);
    await mountScreen('ShopTab', ShopTab);
    await screen.findByText('乳清蛋白粉');
    await passTime(500);
    http.answer('Shop/getShop', BUSY);
    await pull();
    // One request from the first load and one from the pull.
    await waitFor(() => expect(http.seen('Shop/getShop')).toHaveLength(2));
    await passTime(500);
    expect(indicator()).toBe(false);
    expect(screen.getByText('乳清蛋白粉')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });
  it.each([
    ['ShopTab', true],
    ['HomeTab', false],
  ])(
    'first draws the front of a page the server drew for %p (%p) without loading it, and takes it once',
    async (drawnFor, drawn) => {
      const { errcode: _errcode, ...drawnFront } = front;
      provideStartAnswer(drawnFor, drawnFront);
      // The loads stay unanswered: what shows can only come from the page's answer.
      http.hold('Shop/getShop', front);
      // Two holds, because the tab is mounted twice and either mount may ask.
      http.hold('Shop/getShop', front);
      await mountScreen('ShopTab', ShopTab);
      expect(screen.queryByText('乳清蛋白粉') !== null).toBe(drawn);
      expect(screen.queryByTestId('shop-category-11') !== null).toBe(drawn);
      // A drawn front is neither asked for again nor shown loading.
      expect(http.seen('Shop/getShop')).toHaveLength(drawn ? 0 : 1);
      expect(indicator()).toBe(!drawn);
      await act(async () => screen.unmount());

      await mountScreen('ShopTab', ShopTab);
      // In the ShopTab row the first mount has already taken the answer, so this one starts empty.
      expect(screen.queryByText('乳清蛋白粉')).toBeNull();
    },
  );
});
