/*
 * Mounts the order list and the order detail against an HTTP double that answers by path and
 * records the requests. The tests act through visible text, then check what was sent, what is
 * drawn and which reply reached the opener's params. The builders below give orders that differ in
 * state, so counting a button's text shows which states offer it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installHttpDouble } from '../../shell/testing/httpDouble';
import { OPENER_KEY, mountScreen } from '../../shell/testing/screenHarness';
import Order from './Order';
import OrderDetail from './OrderDetail';
import type { OrderRecord } from './OrderGoodsRow';

const goods = (goods_id: number, goods_num: number, spec_key_name = '') => ({
  goods_id,
  goods: { goods_id, original_img: '' },
  goods_name: `商品${goods_id}`,
  spec_key_name,
  goods_price: '10.00',
  goods_num,
});
/**
 * The state number indexes the labels, so 2 gives 待收货 and a number past 4 an empty label. The
 * three goods rows hold 2 + 1 + 5 = 8 pieces, which tells a row count from a piece count. `extra`
 * is spread last, so overriding `order_status` alone leaves the label of the first number.
 */
const order = (
  order_id: number,
  order_status: number,
  extra: Partial<OrderRecord> = {},
): OrderRecord => ({
  order_id,
  order_sn: `SN${order_id}`,
  status: ['待付款', '待发货', '待收货', '已取消', '完成'][order_status] ?? '',
  order_status,
  order_amount: '30.00',
  order_goods: [goods(1, 2, '规格:60片'), goods(2, 1), goods(3, 5)],
  ...extra,
});

const http = installHttpDouble();
const listAsked = () => http.sent('Order/getList');

/**
 * Current and last page are both 1, so the list has no further page to ask for.
 */
function listAnswer(rows: OrderRecord[]) {
  http.answer('Order/getList', {
    errcode: 0,
    paginate: { current_page: 1, last_page: 1, data: rows },
  });
}

// The list holds its rows half a second after the answer: on fake timers the waits advance that
// clock instead of racing a real one.
beforeEach(() => {
  jest.useFakeTimers();
  // Both order actions succeed unless a test answers otherwise.
  for (const path of ['Order/cancelOrder', 'Order/receivedOrder']) {
    http.answer(path, { errcode: 0 });
  }
});
// Puts the real clock back, so that fake time does not reach other tests.
afterEach(() => jest.useRealTimers());

describe('the order list', () => {
  it('asks for "全部" without a status, and a tab reloads only when it is another one', async () => {
    listAnswer([order(1, 0)]);
    await mountScreen('Order', Order);
    await screen.findByText('订单编号：SN1');
    expect(listAsked()).toEqual([{ status: '0', page: '1' }]);
    // 全部 is already selected, so this press must add no request; the exact list of two requests
    // below proves it.
    await fireEvent.press(screen.getByText('全部'));
    await fireEvent.press(screen.getByText('完成'));
    await waitFor(() =>
      expect(listAsked()).toEqual([
        { status: '0', page: '1' },
        { status: '5', page: '1' },
      ]),
    );
  });

  it('counts goods rows rather than pieces, and offers the actions of each state only', async () => {
    listAnswer([order(1, 0), order(2, 2), order(3, 1), order(4, 4)]);
    // The double returns the same rows whatever the filter, so one screen can hold states 0, 2, 1
    // and 4 together. Only the first offers cancel and pay, and only the second confirm receipt.
    await mountScreen('Order', Order, { params: { status: 3 } });
    await screen.findByText('订单编号：SN1');
    expect(listAsked()).toEqual([{ status: '3', page: '1' }]);
    expect(screen.getAllByText(/共计3件商品 合计:/)).toHaveLength(4);
    expect(screen.getAllByText('取消订单')).toHaveLength(1);
    expect(screen.getAllByText('立即付款')).toHaveLength(1);
    expect(screen.getAllByText('确认收货')).toHaveLength(1);
    // One goods row in each of the four orders has a spec.
    expect(screen.getAllByText('规格:60片')).toHaveLength(4);
  });
});

describe('the order detail', () => {
  // Order 9 is by default paid, awaiting receipt and delivered to an address; each test overrides
  // the fields its case turns on.
  const detail = (extra: Partial<OrderRecord>) =>
    order(9, 2, {
      goods_price: '30.00',
      shipping_price: '0.00',
      prom_amount: '0.00',
      pay_status: 1,
      pay_name: '微信支付',
      pay_time: '2026-01-05 10:00:00',
      shipping_name: '快递包邮',
      shipping_code: 1,
      create_time: '2026-01-05 09:59:00',
      consignee: '张三',
      mobile: '13800138000',
      address: '北京市朝阳区',
      ...extra,
    });

  it('shows the conditional rows of an unpaid order collected in person', async () => {
    http.answer('Order/getDetail', {
      errcode: 0,
      order: detail({ order_status: 0, pay_status: 0, shipping_code: 0 }),
    });
    await mountScreen('OrderDetail', OrderDetail, {
      params: { order_id: 9, replyTo: OPENER_KEY },
    });
    await screen.findByText('订单详情');
    // Each absence has its own cause: a discount of 0.00, `pay_status` 0 for the method and time
    // of payment, no `delivery_doc`, and `shipping_code` 0 for the address.
    for (const hidden of [
      '优惠金额',
      '付款方式',
      '支付时间',
      '快递单号',
      '收货地址：北京市朝阳区',
    ]) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    // Gives the absences above their meaning: this button is drawn only once the order has loaded,
    // so they are not due to an empty or failed page.
    expect(screen.getByText('立即付款')).toBeTruthy();
  });

  it('confirms receipt locally: "完成", no bar, the change reported once, and no second load', async () => {
    http.answer('Order/getDetail', {
      errcode: 0,
      order: detail({
        prom_amount: '2.00',
        delivery_doc: { invoice_no: 'SF1', shipping_name: '顺丰' },
      }),
    });
    const { currentRoute, openerParams } = await mountScreen('OrderDetail', OrderDetail, {
      params: { order_id: 9, replyTo: OPENER_KEY },
    });
    expect(await screen.findByText('- ¥2.00')).toBeTruthy();
    expect(screen.getByText('SF1')).toBeTruthy();
    expect(screen.getByText('收货地址：北京市朝阳区')).toBeTruthy();
    await fireEvent.press(screen.getByText('确认收货'));
    await screen.findByText('完成');
    expect(http.sent('Order/receivedOrder')).toEqual([{ order_id: '9' }]);
    expect(screen.queryByText('确认收货')).toBeNull();
    // Kept for the identity check at the end, where an equal but new reply would fail.
    const reported = openerParams()?.reply;
    expect(reported).toEqual({ from: 'OrderDetail', value: 'changed' });
    // A single load shows that 完成 came from the local update and not from a second answer.
    expect(http.seen('Order/getDetail')).toHaveLength(1);
    expect(currentRoute()).toBe('OrderDetail');
    await fireEvent.press(screen.getByTestId('header-left'));
    // The same reply, not a second one.
    expect(openerParams()?.reply).toBe(reported);
  });

  it('cancels after "确认", reports the change and goes back; "取消" sends nothing', async () => {
    http.answer('Order/getDetail', {
      errcode: 0,
      order: detail({ order_status: 0, pay_status: 0 }),
    });
    const { currentRoute, openerParams } = await mountScreen('OrderDetail', OrderDetail, {
      params: { order_id: 9, replyTo: OPENER_KEY },
    });
    await fireEvent.press(await screen.findByText('取消订单'));
    // A string query matches the whole text, so this finds the dialog's button and not 取消订单.
    await fireEvent.press(screen.getByText('取消'));
    // Only the first load was requested, so declining sent nothing.
    expect(http.seen().map((request) => request.path)).toEqual(['Order/getDetail']);
    await fireEvent.press(screen.getByText('取消订单'));
    await fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(currentRoute()).toBe('Opener'));
    expect(http.sent('Order/cancelOrder')).toEqual([{ order_id: '9' }]);
    expect(openerParams()?.reply).toEqual({ from: 'OrderDetail', value: 'changed' });
  });
});
