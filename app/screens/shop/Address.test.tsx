/*
 * Runs the address list and the address form against a fake HTTP layer, checking both what is
 * drawn and what is sent. Screens are mounted above an "Opener" route, which receives what they
 * hand back, so a test can read the reply and see that the screen closed. Requests are compared as
 * form bodies, where numbers arrive as strings.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installHttpDouble } from '../../shell/testing/httpDouble';
import { OPENER_KEY, mountScreen } from '../../shell/testing/screenHarness';
import Address from './Address';
import AddressSave from './AddressSave';

/**
 * The two rows differ in each field, and only the first is the default, so a test can tell which
 * row an action reached.
 */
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

const http = installHttpDouble();
/** Every request the screens sent but the list's. */
const posted = () => http.seen().filter((request) => request.method === 'POST');
/** A record's fields as a form body carries them. */
const asSent = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).map(([name, value]) => [name, String(value)]));

beforeEach(() => {
  // The current page is also the last one, so there is no further page to fetch and the number of
  // list requests equals the number of loads.
  http.answer('Address/getList', {
    errcode: 0,
    paginate: { current_page: 1, last_page: 1, data: rows },
  });
  // These answers carry no data, so a change seen on screen after one of them comes from the
  // screen's own update of its rows.
  for (const path of ['Address/setDefault', 'Address/delData', 'Address/submit']) {
    http.answer(path, { errcode: 0 });
  }
});

/**
 * The checked state of each row's default mark, in the order of the rows.
 */
const marks = () =>
  screen.getAllByRole('checkbox').map((mark) => Boolean(mark.props.accessibilityState?.checked));

describe('the address list', () => {
  // Type 1 turns on the select mode. The reply must equal the whole record of the tapped row, not
  // just its id.
  it('hands the tapped address back in the select mode and closes', async () => {
    const { currentRoute, openerParams } = await mountScreen('Address', Address, {
      params: { type: 1, replyTo: OPENER_KEY },
    });
    await fireEvent.press(await screen.findByText('上海市浦东新区'));
    expect(openerParams()?.reply).toEqual({ from: 'Address', value: rows[1] });
    expect(currentRoute()).toBe('Opener');
  });

  // The form is opened twice: the first time it is left without a reply, the second time it
  // reports 'saved'. The two list requests are the first load and one refresh; a refresh on plain
  // leaving would make three.
  it('loads the list again when the form it opened reports a save, and not when it is left', async () => {
    const { back, reportFromTop } = await mountScreen('Address', Address);
    await screen.findByText('上海市浦东新区');
    await fireEvent.press(screen.getByText('新增地址'));
    await back();
    await fireEvent.press(screen.getByText('新增地址'));
    await reportFromTop('saved');
    await back();
    await waitFor(() => expect(http.seen('Address/getList')).toHaveLength(2));
  });

  it('does nothing on a tap in the manage mode; "设为默认地址" moves the one red mark', async () => {
    // Without parameters the type falls back to 0, the manage mode.
    const { currentRoute } = await mountScreen('Address', Address);
    await fireEvent.press(await screen.findByText('上海市浦东新区'));
    expect(currentRoute()).toBe('Address');
    expect(marks()).toEqual([true, false]);
    // Index 1 is the second row, whose id is 2, so the marks go from [true, false] to [false,
    // true].
    await fireEvent.press(screen.getAllByText('设为默认地址')[1]);
    await waitFor(() => expect(marks()).toEqual([false, true]));
    expect(http.sent('Address/setDefault')).toEqual([{ address_id: '2' }]);
    // Still one list request: the mark moved by rewriting the rows already loaded.
    expect(http.seen('Address/getList')).toHaveLength(1);
  });

  it('sends nothing when the delete dialog is cancelled, and removes the row on "确认"', async () => {
    await mountScreen('Address', Address);
    await fireEvent.press((await screen.findAllByText('删除'))[0]);
    await fireEvent.press(screen.getByText('取消'));
    // Checked before the second attempt, because the confirmed delete below does post.
    expect(posted()).toEqual([]);
    await fireEvent.press(screen.getAllByText('删除')[0]);
    await fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(screen.queryByText('北京市朝阳区')).toBeNull());
    expect(http.sent('Address/delData')).toEqual([{ address_id: '1' }]);
    // The other row must survive, which shows that one row was taken out and the list was not
    // emptied.
    expect(screen.getByText('上海市浦东新区')).toBeTruthy();
  });
});

describe('the address form', () => {
  // Fields are found by their placeholder. Each change is awaited before the next, so a later edit
  // acts on a form that already holds the earlier one.
  async function fill(values: Record<string, string>) {
    for (const [placeholder, text] of Object.entries(values)) {
      await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
    }
  }

  // An empty `item` has no id, so the form starts blank under the title for a new address.
  it('sends a new address with an empty id and the mobile without spaces, then reports the save', async () => {
    const { currentRoute, openerParams } = await mountScreen('AddressSave', AddressSave, {
      params: { item: {}, replyTo: OPENER_KEY },
    });
    expect(screen.getByText('新增收货地址')).toBeTruthy();
    await fill({
      收货人姓名: '王五',
      手机号码: '139 1234 5678',
      邮政编号: '200000',
      详细地址: '上海市',
    });
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(currentRoute()).toBe('Opener'));
    // `toEqual` on the full body also shows that a new address sends no `is_default`.
    expect(http.sent('Address/submit')).toEqual([
      {
        address_id: '',
        consignee: '王五',
        mobile: '13912345678',
        zipcode: '200000',
        address: '上海市',
      },
    ]);
    // Creating an address carries a request key of 8 to 100 letters, digits, underscores or
    // hyphens.
    expect(http.seen('Address/submit')[0].requestKey).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(openerParams()?.reply).toEqual({ from: 'AddressSave', value: 'saved' });
  });

  // Each case spoils one field of a record that is otherwise valid, so the message can only come
  // from that field's rule: five digits where '100000' has six, or ten where the mobile number has
  // eleven.
  it.each([
    ['a postal code of five digits', { 邮政编号: '20000' }, '请填写正确邮政编号'],
    ['an empty postal code', { 邮政编号: '' }, '请填写正确邮政编号'],
    ['a mobile of ten digits', { 手机号码: '1391234567' }, '请填写正确手机号码'],
  ])('refuses %s and sends nothing', async (_case, change, message) => {
    await mountScreen('AddressSave', AddressSave, {
      params: { item: rows[0], replyTo: OPENER_KEY },
    });
    expect(screen.getByText('编辑收货地址')).toBeTruthy();
    await fill(change);
    await fireEvent.press(screen.getByText('提交'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(posted()).toEqual([]);
  });

  // Only the address text is edited. The id 2 and `is_default` 0 have no input on the form, yet
  // must come back as '2' and '0'.
  it('sends an edited address with its own id and every field it came with', async () => {
    const { currentRoute } = await mountScreen('AddressSave', AddressSave, {
      params: { item: rows[1], replyTo: OPENER_KEY },
    });
    await fill({ 详细地址: '上海市徐汇区' });
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(currentRoute()).toBe('Opener'));
    expect(http.sent('Address/submit')).toEqual([asSent({ ...rows[1], address: '上海市徐汇区' })]);
    // An edit is the same whenever repeated: it carries no key.
    expect(http.seen('Address/submit')[0].requestKey).toBeNull();
  });
});
