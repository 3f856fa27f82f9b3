/*
 * Drives the order confirmation through a scripted HTTP double: the preview, the delivery choice,
 * an address from the address list, and the submit that ends at the order list or the cash desk. A
 * preview without an address is set before each test; a test needing another one replaces it
 * before opening, since the screen asks on mounting.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import ConfirmCart from './ConfirmCart';

/**
 * The line carries a unit price and a count but no amount of its own, so the line amount on screen
 * has to be multiplied on the phone. Without a proposed address the key is left out altogether.
 */
const preview = (cutFee: string, address?: Record<string, unknown>) => ({
  errcode: 0,
  listData: [
    {
      original_img: '',
      goods_name: '复合维生素片',
      spec_key_name: '',
      goods_price: '12.50',
      goods_num: 2,
    },
  ],
  result: { total_amount: '25.00', shipping_price: '0.00', cut_fee: cutFee, order_amount: '25.00' },
  ...(address ? { address } : {}),
});
const proposed = {
  address_id: 4,
  consignee: '张三',
  mobile: '13800138000',
  address: '北京市朝阳区',
};

const http = installHttpDouble();
beforeEach(() => http.answer('Cart/getConfirmCart', preview('0.00')));

const open = (params: Record<string, unknown>) =>
  mountScreen('ConfirmCart', ConfirmCart, { params });

describe('the order confirmation', () => {
  it('asks for the cart order with type 0 alone, and shows line amounts computed on the phone', async () => {
    await open({ type: 0 });
    // 12.50 times 2, drawn without decimals. A string query matches the full text, so the server's
    // "25.00" amounts cannot satisfy it.
    expect(await screen.findByText('¥ 25')).toBeTruthy();
    expect(http.sent('Cart/getConfirmCart')).toEqual([{ type: '0' }]);
    expect(screen.queryByText('优惠金额')).toBeNull();
    // The address row is drawn for 快递包邮 alone, so its hint can be found only after this press.
    await fireEvent.press(screen.getByText('快递包邮'));
    expect(screen.getByText('请选择地址')).toBeTruthy();
  });

  it('shows a proposed address at once and sends it even for collection in person', async () => {
    http.answer('Cart/getConfirmCart', preview('2.50', proposed));
    http.answer('Cart/orderSubmit', { errcode: 0, order_amount: '0.00' });
    const params = { goods_id: 9, goods_num: 2, spec_key: '12_3', type: 1 };
    const { currentRoute } = await open(params);
    expect(await screen.findByText('- ¥2.50')).toBeTruthy();
    const asked = { goods_id: '9', goods_num: '2', spec_key: '12_3', type: '1' };
    expect(http.sent('Cart/getConfirmCart')).toEqual([asked]);
    await fireEvent.press(screen.getByText('快递包邮'));
    expect(screen.getByText('张三 13800138000')).toBeTruthy();
    // Collection hides the address row without clearing the address: the submit below sends
    // regionKey 0 together with addressId 4.
    await fireEvent.press(screen.getByText('自提'));
    expect(screen.queryByText('张三 13800138000')).toBeNull();
    await fireEvent.press(screen.getByText('提交订单'));
    // No order id: nothing to pay, the order list instead.
    await waitFor(() => expect(currentRoute()).toBe('Order'));
    expect(http.sent('Cart/orderSubmit')).toEqual([{ ...asked, regionKey: '0', addressId: '4' }]);
    // The key is recorded beside the sent parameters, not among them, and must be 8 to 100
    // letters, digits, underscores or hyphens.
    expect(http.seen('Cart/orderSubmit')[0].requestKey).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
  });

  it('sends the address chosen on the address list in place of the proposed one', async () => {
    http.answer('Cart/getConfirmCart', preview('0.00', proposed));
    http.answer('Cart/orderSubmit', { errcode: 0, order_amount: '0.00' });
    const { currentRoute, currentParams, reportFromTop, back } = await open({ type: 0 });
    await fireEvent.press(await screen.findByText('快递包邮'));
    await fireEvent.press(screen.getByText('张三 13800138000'));
    expect(currentRoute()).toBe('Address');
    expect(currentParams()).toMatchObject({ type: 1 });
    // Plays a choice on the address list: the record goes back to the confirmation, and its id 8
    // replaces the proposed 4 in the submit.
    await reportFromTop({ ...proposed, address_id: 8, consignee: '李四', address: '上海市' });
    await back();
    expect(screen.getByText('李四 13800138000')).toBeTruthy();
    await fireEvent.press(screen.getByText('提交订单'));
    await waitFor(() => expect(currentRoute()).toBe('Order'));
    expect(http.sent('Cart/orderSubmit')).toEqual([{ type: '0', regionKey: '1', addressId: '8' }]);
  });

  it('replaces itself with the cash desk, which reports back to no one', async () => {
    // An answer with an order_id leads to the cash desk; the submits answered without one end at
    // Order.
    http.answer('Cart/orderSubmit', { errcode: 0, order_id: 31, order_amount: '25.00' });
    const { ref, currentRoute } = await open({ type: 0 });
    await fireEvent.press(await screen.findByText('提交订单'));
    await waitFor(() => expect(currentRoute()).toBe('Pays'));
    const routeNames = () => (ref.getRootState()?.routes ?? []).map((route) => route.name);
    // The confirmation has left the stack, so going back from the cash desk reaches the opener and
    // not an order already submitted.
    expect(routeNames()).toEqual(['Opener', 'Pays']);
    // The parameters are compared as a whole, so a callback passed along with them would fail
    // here.
    expect(ref.getRootState()?.routes[1]?.params).toEqual({ order_id: 31, order_amount: '25.00' });
  });

  it('stays empty when the preview is refused', async () => {
    http.answer('Cart/getConfirmCart', { errcode: 1, errmsg: '请选择要结算的商品' });
    await open({ type: 0 });
    // The request layer shows the refusal; the screen draws nothing of an order.
    await screen.findByText('请选择要结算的商品');
    expect(screen.queryByText('确认订单')).toBeNull();
    expect(screen.queryByText('提交订单')).toBeNull();
  });
});
