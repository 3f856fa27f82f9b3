/*
 * Checks the goods detail from loading to cart, purchase, booking and sharing, with an HTTP double
 * as the server and spies in place of toasts and dialogs. Most tests go through openDetail, which
 * registers the answer, mounts the screen and waits until the placeholders are gone; those about
 * loading itself mount directly and hold the answer back. The login flag belongs to the shared
 * config, so it is reset before each test, and the spies are restored afterwards. The closing
 * table covers the height calculation of the body pictures on its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config, modal, toast } from '../../core';
import { NotInstalledError } from '../../platform/notInstalled';
import { wechat } from '../../platform/wechat';
import { provideStartAnswer, takeStartAnswer } from '../../shell/serverPage';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import { bodyPictureHeight } from './GoodsBody';
import GoodsDetail from './GoodsDetail';

const http = installHttpDouble();

/**
 * The overrides are applied with ??, so an is_on_sale of 0 and an empty specList are kept and not
 * replaced by the defaults.
 */
function detail(overrides: { is_on_sale?: number; specList?: unknown[] } = {}) {
  // The price keys join item ids in text order: "12" sorts before "3", so 香草 with 1kg is '12_3'.
  // That pair has 40 in stock and '12_4' has none, while the goods itself says 100, so a test can
  // tell which stock is shown.
  return {
    errcode: 0,
    goods: {
      goods_id: 9,
      goods_name: '乳清蛋白粉',
      goods_desc: '高蛋白',
      original_img: 'http://x/p.png',
      shop_price: '198.00',
      shop_price_range: '198.00-208.00',
      store_count: 100,
      use_count: 0,
      expdate: '长期有效',
      is_on_sale: overrides.is_on_sale ?? 1,
      images: [],
      goods_attr: [{ goods_attribute: { attr_name: '用法' }, attr_value: '每日一次' }],
      goods_content: [],
    },
    serviceItemData: [],
    specList: overrides.specList ?? [
      {
        spec_name: '口味',
        spec_item: [
          { item_id: 3, item: '香草' },
          { item_id: 4, item: '巧克力' },
        ],
      },
      { spec_name: '规格', spec_item: [{ item_id: 12, item: '1kg' }] },
    ],
    specPriceList: {
      '12_3': { price: '198.00', store_count: 40 },
      '12_4': { price: '208.00', store_count: 0 },
    },
    promGoods: [{ goods_num: 2, shop_price: '10.00' }],
    shareUrl: 'http://x/share/goods/9',
  };
}

const mountDetail = (params: Record<string, unknown> = {}) =>
  mountScreen('GoodsDetail', GoodsDetail, { params: { goods_id: 9, ...params } });

/** Opens the detail once its answer (whatever it was) has taken the placeholders' place. */
async function openDetail(params: Record<string, unknown>, answer: object = detail()) {
  http.answer('Goods/getGoodsDetail', answer as Record<string, unknown>);
  // The card check is refused by default, so a press of 预约 ends in the dialog.
  http.answer('Booking/checkCard', { errcode: 100, errmsg: '您没有可用的服务卡' });
  const stack = await mountDetail(params);
  // The placeholders also give way to a refusal or a failed load, so this wait serves the tests
  // with an error answer as well.
  await waitFor(() => expect(screen.queryByTestId('goods-detail-skeleton')).toBeNull());
  return stack;
}

const press = async (text: string) => {
  await fireEvent.press(screen.getByText(text));
};

beforeEach(() => {
  // One test sets this to true; without the reset the login would carry over into the tests after
  // it.
  config.isLogin = false;
  for (const kind of ['loading', 'info', 'success', 'offline', 'remove'] as const) {
    // The spies do nothing, so no toast is drawn and the tests read the recorded calls.
    jest.spyOn(toast, kind).mockImplementation(() => undefined);
  }
  jest.spyOn(modal, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the goods detail footer', () => {
  // Each row gives the route parameters, is_on_sale, the labels shown and the labels absent. With
  // is_reserve 1 the booking button stays even off sale and takes the place of 商品已下架.
  it.each([
    [{}, 1, ['加入购物车', '立即购买'], ['预约', '商品已下架']],
    [{}, 0, ['商品已下架'], ['加入购物车', '立即购买', '预约']],
    [{ is_reserve: 1 }, 1, ['预约', '加入购物车', '立即购买'], ['商品已下架']],
    [{ is_reserve: 1 }, 0, ['预约'], ['加入购物车', '立即购买', '商品已下架']],
  ])('route %p with is_on_sale %p', async (params, onSale, shown, absent) => {
    await openDetail(params, detail({ is_on_sale: onSale }));
    for (const label of shown) expect(screen.getByTestId(`footer-${label}`)).toBeTruthy();
    for (const label of absent) expect(screen.queryByTestId(`footer-${label}`)).toBeNull();
  });

  it('has no footer before the detail arrives, nor after a refusal', async () => {
    await openDetail({}, { errcode: 1 });
    expect(screen.queryByTestId('footer-加入购物车')).toBeNull();
    expect(screen.queryByTestId('footer-cart')).toBeNull();
  });
});

describe('while and when the detail does not load', () => {
  it('shows placeholders while loading, never "¥" or "服务次数:" without values', async () => {
    // The request stays unanswered until letGo is called, which gives a steady loading state to
    // look at.
    const letGo = http.hold('Goods/getGoodsDetail', detail());
    await mountDetail();
    // Waiting for the request makes sure the checks below see a screen that is loading, not one
    // that has yet to start.
    await waitFor(() => expect(http.seen('Goods/getGoodsDetail')).toHaveLength(1));
    expect(screen.getByTestId('goods-detail-skeleton')).toBeTruthy();
    expect(screen.queryByText(/¥|服务次数/)).toBeNull();
    await act(async () => letGo());
    await screen.findByText('乳清蛋白粉');
  });

  it.each([
    [9, true],
    [10, false],
  ])(
    'first draws the answer a server-drawn page of goods %p came with: used %p',
    async (drawnGoodsId, used) => {
      const { errcode: _errcode, ...drawn } = detail();
      provideStartAnswer('GoodsDetail', {
        ...drawn,
        goods: { ...drawn.goods, goods_id: drawnGoodsId },
      });
      // The load is held unanswered: what shows can only come from the page's answer.
      const letGo = http.hold('Goods/getGoodsDetail', detail());
      await mountDetail();
      // The detail is requested in both cases, so a drawn start answer does not replace the load.
      await waitFor(() => expect(http.sent('Goods/getGoodsDetail')).toEqual([{ goods_id: '9' }]));
      // The route asks for goods 9: an answer for 9 is drawn at once, while one for 10 is ignored
      // and the placeholders stay.
      expect(screen.queryByText('乳清蛋白粉') !== null).toBe(used);
      expect(screen.queryByTestId('goods-detail-skeleton') === null).toBe(used);
      // The start answer is given out once, whichever screen asked.
      expect(takeStartAnswer('GoodsDetail')).toBeUndefined();
      await act(async () => letGo());
      await screen.findByText('乳清蛋白粉');
    },
  );

  it('shows a goods that is not there (or off sale) as not found, with a way back', async () => {
    await openDetail({}, { errcode: 1, errmsg: '商品不存在' });
    expect(screen.getByText('商品不存在或已下架')).toBeTruthy();
    expect(screen.getByText('返回')).toBeTruthy();
  });

  it('offers "重新加载" after a failed load, which loads the detail again', async () => {
    // Errcode 9999 leads to the retry view, where errcode 1 in the test above leads to "not
    // found".
    await openDetail({}, { errcode: 9999, errmsg: '请求失败' });
    expect(screen.getByText('网络不给力，加载失败')).toBeTruthy();
    // The good answer is in place before the press, so it is the retry that succeeds. The two
    // requests counted below are the failed load and this one.
    http.answer('Goods/getGoodsDetail', detail());
    await press('重新加载');
    expect(await screen.findByText('乳清蛋白粉')).toBeTruthy();
    expect(http.seen('Goods/getGoodsDetail')).toHaveLength(2);
  });
});

describe('the spec sheet', () => {
  it('names the groups in the row, and sends the text-sorted key to the cart', async () => {
    await openDetail({});
    expect(screen.getByText('请选择口味/规格')).toBeTruthy();
    await press('加入购物车');
    // Nothing is picked yet, so 确定 ends in a toast and the sheet stays open for the presses that
    // follow.
    await press('确定');
    expect(toast.info).toHaveBeenLastCalledWith('请选择商品属性');

    await press('香草');
    await press('1kg');
    // Price and stock now come from the '12_3' entry, not from the goods' own price range and its
    // stock of 100.
    expect(screen.getByTestId('spec-price').props.children).toBe('¥ 198.00');
    expect(screen.getByTestId('spec-stock').props.children).toBe('库存：40');
    // One press takes the quantity from 1 to 2, the goods_num expected in the request.
    await fireEvent.press(screen.getByTestId('spec-quantity-plus'));

    http.answer('Cart/joinCart', { errcode: 0 });
    await press('确定');
    expect(toast.loading).toHaveBeenCalledWith('请求中');
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('添加成功'));
    // 香草 (3) was picked before 1kg (12), yet the key is '12_3': the ids are sorted as text,
    // neither by number nor by order of picking.
    expect(http.sent('Cart/joinCart')).toEqual([
      { goods_id: '9', goods_num: '2', spec_key: '12_3' },
    ]);
  });

  it('refuses a combination out of stock', async () => {
    await openDetail({});
    await press('加入购物车');
    await press('巧克力');
    await press('1kg');
    expect(screen.getByTestId('spec-stock').props.children).toBe('库存：0');
    await press('确定');
    expect(toast.info).toHaveBeenLastCalledWith('该商品库存不足');
    // The stock is checked on the phone, so no request goes out at all.
    expect(http.seen('Cart/joinCart')).toEqual([]);
  });

  it('buys at once only when logged in, and then opens the confirmation with type 1', async () => {
    const { top, back } = await openDetail({});
    await press('立即购买');
    await press('香草');
    await press('1kg');
    await press('确定');
    // Login is asked for at 确定, after the combination has been picked, and not when the sheet is
    // opened.
    expect(top()).toEqual({ name: 'Login', params: undefined });

    await back();
    config.isLogin = true;
    // The sheet and its choices outlive the visit to Login, so the purchase goes on without
    // picking again.
    await press('确定');
    expect(top()).toEqual({
      name: 'ConfirmCart',
      params: { goods_id: 9, goods_num: 1, spec_key: '12_3', type: 1 },
    });
    // Buying at once bypasses the cart: the goods, number and key travel as route parameters.
    expect(http.seen('Cart/joinCart')).toEqual([]);
  });

  it('sends the empty key for goods without groups', async () => {
    await openDetail({}, detail({ specList: [] }));
    // With no groups there is nothing to pick, so the row is absent and 确定 goes through straight
    // away.
    expect(screen.queryByText(/^请选择/)).toBeNull();
    http.answer('Cart/joinCart', { errcode: 0 });
    await press('加入购物车');
    await press('确定');
    await waitFor(() =>
      expect(http.sent('Cart/joinCart')).toEqual([{ goods_id: '9', goods_num: '1', spec_key: '' }]),
    );
  });
});

describe('booking and sharing', () => {
  it('answers a refused card check with a dialog whose 确认 opens the cards', async () => {
    const { top } = await openDetail({ is_reserve: 1 });
    await press('预约');
    await waitFor(() => expect(modal.alert).toHaveBeenCalledTimes(1));
    expect(http.sent('Booking/checkCard')).toEqual([{ goods_id: '9' }]);
    // The dialog is a spy and never drawn, so its texts are read from the call and the second
    // button's handler is run by hand.
    const [title, message, buttons] = (modal.alert as jest.Mock).mock.calls[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      '提示',
      '您没有可用的服务卡',
      ['取消', '确认'],
    ]);
    await act(async () => buttons[1].onPress());
    expect(top().name).toBe('Card');
  });

  it('tells the user to install WeChat when it is missing, and shares nothing', async () => {
    // Spied on just to record calls: with the installed check answering false, it must not be
    // reached.
    const share = jest.spyOn(wechat, 'share');
    jest.spyOn(wechat, 'isWXAppInstalled').mockResolvedValue(false);
    await openDetail({});
    await fireEvent.press(screen.getByTestId('goods-share'));
    await fireEvent.press(screen.getByTestId('share-chat'));
    expect(toast.offline).toHaveBeenCalledWith('没有安装微信软件，请您安装微信之后再试');
    expect(share).not.toHaveBeenCalled();
  });

  it('tells the user to install WeChat when the check passes but the build has no SDK to share with', async () => {
    jest.spyOn(wechat, 'isWXAppInstalled').mockResolvedValue(true);
    // The installed check passes here and the share itself rejects; this road has to end in the
    // same toast as a missing app.
    jest.spyOn(wechat, 'share').mockRejectedValue(new NotInstalledError('WeChat'));
    await openDetail({});
    await fireEvent.press(screen.getByTestId('goods-share'));
    await fireEvent.press(screen.getByTestId('share-chat'));
    await waitFor(() =>
      expect(toast.offline).toHaveBeenCalledWith('没有安装微信软件，请您安装微信之后再试'),
    );
  });

  it('shares a link card of the goods when WeChat is there', async () => {
    jest.spyOn(wechat, 'isWXAppInstalled').mockResolvedValue(true);
    const share = jest.spyOn(wechat, 'share').mockResolvedValue({ errCode: 0 });
    await openDetail({});
    await fireEvent.press(screen.getByTestId('goods-share'));
    await fireEvent.press(screen.getByTestId('share-timeline'));
    // The card is filled from goods_name, goods_desc and original_img, and its link is the
    // answer's shareUrl.
    expect(share).toHaveBeenCalledWith('timeline', {
      title: '乳清蛋白粉',
      description: '高蛋白',
      thumbImageUrl: 'http://x/p.png',
      webpageUrl: 'http://x/share/goods/9',
    });
  });
});

// The columns are shown width, natural width, natural height and expected height. 360 / 700 * 1000
// is about 514.29 and gives 514; 375 / 1000 * 333 is 124.875 and must give 124, where rounding to
// the nearest would give 125.
it.each([
  [360, 700, 1000, 514],
  [375, 750, 1500, 750],
  [375, 1000, 333, 124],
])('shows a body picture %p wide from its natural %p x %p at %p high', (shown, w, h, height) => {
  expect(bodyPictureHeight(shown, w, h)).toBe(height);
});
