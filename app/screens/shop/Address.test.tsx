import { fireEvent, screen } from '@testing-library/react-native';

import { request } from '../../core';
import { mountScreen } from '../../shell/testing/screenHarness';
import Address from './Address';
import AddressSave from './AddressSave';

const rows = [
  {
    address_id: 1,
    consignee: '张三',
    mobile: '13800138000',
    zipcode: '100000',
    address: '北京市朝阳区',
    is_default: 1,
  },
  {
    address_id: 2,
    consignee: '李四',
    mobile: '13900139000',
    zipcode: '200000',
    address: '上海市浦东新区',
    is_default: 0,
  },
];

let get: jest.SpyInstance;
let post: jest.SpyInstance;

beforeEach(() => {
  const page = { errcode: 0, paginate: { current_page: 1, last_page: 1, data: rows } };
  get = jest
    .spyOn(request, 'get')
    .mockResolvedValue(page as Awaited<ReturnType<typeof request.get>>);
  post = jest.spyOn(request, 'post').mockResolvedValue({ errcode: 0 });
});
afterEach(() => jest.restoreAllMocks());

const marks = () =>
  screen.getAllByRole('checkbox').map((mark) => Boolean(mark.props.accessibilityState?.checked));

describe('the address list', () => {
  it('hands the tapped address back in the select mode and closes', async () => {
    const callback = jest.fn();
    const { currentRoute } = await mountScreen('Address', Address, {
      params: { type: 1, callback },
    });
    await fireEvent.press(await screen.findByText('上海市浦东新区'));
    expect(callback).toHaveBeenCalledWith(rows[1]);
    expect(currentRoute()).toBe('Opener');
  });

  it('does nothing on a tap in the manage mode; "设为默认地址" moves the one red mark', async () => {
    const { currentRoute } = await mountScreen('Address', Address);
    await fireEvent.press(await screen.findByText('上海市浦东新区'));
    expect(currentRoute()).toBe('Address');
    expect(marks()).toEqual([true, false]);
    await fireEvent.press(screen.getAllByText('设为默认地址')[1]);
    expect(post).toHaveBeenCalledWith('Address/setDefault', { address_id: 2 });
    expect(marks()).toEqual([false, true]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the delete dialog is cancelled, and removes the row on "确认"', async () => {
    await mountScreen('Address', Address);
    await fireEvent.press((await screen.findAllByText('删除'))[0]);
    await fireEvent.press(screen.getByText('取消'));
    expect(post).not.toHaveBeenCalled();
    await fireEvent.press(screen.getAllByText('删除')[0]);
    await fireEvent.press(screen.getByText('确认'));
    expect(post).toHaveBeenCalledWith('Address/delData', { address_id: 1 });
    expect(await screen.findByText('上海市浦东新区')).toBeTruthy();
    expect(screen.queryByText('北京市朝阳区')).toBeNull();
  });
});

describe('the address form', () => {
  async function fill(values: Record<string, string>) {
    for (const [placeholder, text] of Object.entries(values)) {
      await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
    }
  }

  it('sends a new address with an empty id and the mobile without spaces, then calls back', async () => {
    const callback = jest.fn();
    const { currentRoute } = await mountScreen('AddressSave', AddressSave, {
      params: { item: {}, callback },
    });
    expect(screen.getByText('新增收货地址')).toBeTruthy();
    await fill({
      收货人姓名: '王五',
      手机号码: '139 1234 5678',
      邮政编号: '200000',
      详细地址: '上海市',
    });
    await fireEvent.press(screen.getByText('提交'));
    expect(post).toHaveBeenCalledWith(
      'Address/submit',
      {
        address_id: '',
        consignee: '王五',
        mobile: '13912345678',
        zipcode: '200000',
        address: '上海市',
      },
      { requestKey: expect.stringMatching(/^[A-Za-z0-9_-]{8,100}$/) },
    );
    expect(callback).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('Opener');
  });

  it.each([
    ['a postal code of five digits', { 邮政编号: '20000' }, '请填写正确邮政编号'],
    ['an empty postal code', { 邮政编号: '' }, '请填写正确邮政编号'],
    ['a mobile of ten digits', { 手机号码: '1391234567' }, '请填写正确手机号码'],
  ])('refuses %s and sends nothing', async (_case, change, message) => {
    await mountScreen('AddressSave', AddressSave, {
      params: { item: rows[0], callback: jest.fn() },
    });
    expect(screen.getByText('编辑收货地址')).toBeTruthy();
    await fill(change);
    await fireEvent.press(screen.getByText('提交'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('sends an edited address with its own id and every field it came with', async () => {
    await mountScreen('AddressSave', AddressSave, {
      params: { item: rows[1], callback: jest.fn() },
    });
    await fill({ 详细地址: '上海市徐汇区' });
    await fireEvent.press(screen.getByText('提交'));
    expect(post).toHaveBeenCalledWith(
      'Address/submit',
      { ...rows[1], address: '上海市徐汇区' },
      undefined,
    );
  });
});
