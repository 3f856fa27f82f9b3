/*
 * Mounts each wallet screen in the screen harness and checks what it draws, what it sends and
 * where it navigates. The HTTP double both supplies the answers and records the requests, so an
 * answer must be set before the mount or action that asks for it. Tests that need a user record
 * pass their own RootStore and read it back afterwards. Fake timers run throughout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RootStore } from '../../core';
import { kitTheme } from '../../kit';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import Account from './Account';
import Downline from './Downline';
import Wallet from './Wallet';
import Withdrawal from './Withdrawal';
import WithdrawalApply from './WithdrawalApply';

// The success toast lasts a second of the toast's own clock: on fake timers it is still up when the
// test looks, however long a loaded machine takes to get there.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak out of it.
afterEach(() => jest.useRealTimers());

/**
 * Shared by all tests here: `answer` sets a reply, `hold` keeps one back until released, `sent`
 * gives the data of the requests and `seen` the recorded requests.
 */
const http = installHttpDouble();

/**
 * A one-page list answer: last_page equals current_page, so the list has nothing further to ask
 * for.
 */
const page = (data: unknown[]) => ({
  errcode: 0,
  paginate: { current_page: 1, last_page: 1, data },
});
/**
 * The screens pass arrays of styles; flatten merges them with later entries winning, which gives
 * the colour really drawn. getByText throws unless exactly one element matches, so the text must
 * be unique on the screen.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('wallet', () => {
  it('shows the store figures and follows a new user record without a request', async () => {
    const store = new RootStore();
    store.updateUser({ token: 't', mobile: '13800000001', user_money: '12.50', integral: 300 });
    await mountScreen('Wallet', Wallet, { store });
    expect(screen.getByTestId('wallet-money')).toHaveTextContent('¥ 12.50');
    expect(screen.getByTestId('wallet-integral')).toHaveTextContent('300');

    // The same store gets a new record while the screen is mounted; act lets the re-render finish
    // before the figures are read.
    await act(async () =>
      store.updateUser({ token: 't', mobile: '13800000001', user_money: '0.00', integral: 290 }),
    );
    expect(screen.getByTestId('wallet-money')).toHaveTextContent('¥ 0.00');
    expect(screen.getByTestId('wallet-integral')).toHaveTextContent('290');
    // Neither the mount nor the update may have asked the server for anything.
    expect(http.seen()).toEqual([]);
  });

  // Repeats the screen's menu table on purpose, so that changing a label or a route there fails
  // here.
  it.each([
    ['积分充值', 'Recharge'],
    ['提现记录', 'Withdrawal'],
    ['帐户明细', 'Account'],
    ['我的推荐', 'Downline'],
  ])('the row "%s" opens %s', async (name, route) => {
    const mounted = await mountScreen('Wallet', Wallet);
    await fireEvent.press(screen.getByText(name));
    expect(mounted.top().name).toBe(route);
  });
});

describe('account log', () => {
  // Both entries carry both figures, so the test can tell which one the row picked.
  it('shows money for type 0 and points otherwise, in red, beside "type_name: desc"', async () => {
    http.answer(
      'User/getAccountList',
      page([
        {
          type: 0,
          type_name: '推荐佣金',
          desc: '订单完成',
          create_time: '2026-12-01 10:00:00',
          user_money: '9.95',
          integral: 0,
        },
        {
          type: 1,
          type_name: '提问',
          desc: '向医生提问',
          create_time: '2026-12-01 09:00:00',
          user_money: '0.00',
          integral: -10,
        },
      ]),
    );
    await mountScreen('Account', Account);
    await waitFor(() => expect(screen.getByText('推荐佣金: 订单完成')).toBeTruthy());
    // One request, for page 1; the page number is recorded as a string.
    expect(http.sent('User/getAccountList')).toEqual([{ page: '1' }]);
    expect(screen.getByText('提问: 向医生提问')).toBeTruthy();
    expect(screen.getByText('9.95')).toBeTruthy();
    expect(screen.getByText('-10')).toBeTruthy();
    // "0.00" is the user_money of the type 1 entry, so its absence proves that only the points are
    // drawn there.
    expect(screen.queryByText('0.00')).toBeNull();
    expect(colourOf('9.95')).toBe(kitTheme.colors.danger);
  });
});

describe('withdrawals', () => {
  // One record of each state: status 0 takes the normal text colour, status 1 the danger colour.
  it('draws an applied record in black and a handled one in red; the button opens the form', async () => {
    http.answer(
      'User/getWithdrawalList',
      page([
        {
          withdrawal_id: 2,
          status: 0,
          status_name: '审核中',
          create_time: '2026-12-02 10:00:00',
          money: '7.00',
        },
        {
          withdrawal_id: 1,
          status: 1,
          status_name: '已打款',
          create_time: '2026-12-01 10:00:00',
          money: '30.00',
        },
      ]),
    );
    const mounted = await mountScreen('Withdrawal', Withdrawal);
    await waitFor(() => expect(screen.getByText('审核中')).toBeTruthy());
    expect(colourOf('审核中')).toBe(kitTheme.colors.text);
    expect(colourOf('已打款')).toBe(kitTheme.colors.danger);
    expect(screen.getByText('30.00')).toBeTruthy();
    await fireEvent.press(screen.getByText('申请提现'));
    expect(mounted.top().name).toBe('WithdrawalApply');

    // Back from the application: the list asks again and shows it.
    http.answer(
      'User/getWithdrawalList',
      page([
        {
          withdrawal_id: 3,
          status: 0,
          status_name: '审核中',
          create_time: '2026-12-03 10:00:00',
          money: '5.00',
        },
      ]),
    );
    // Going back gives the list screen focus again, which is what triggers the refresh; the new
    // answer had to be in place before this.
    await act(async () => mounted.ref.goBack());
    await waitFor(() => expect(screen.getByText('5.00')).toBeTruthy());
    // One request from the mount and one from the return.
    expect(http.seen('User/getWithdrawalList')).toHaveLength(2);
  });
});

describe('withdrawal application', () => {
  // Types the details, presses submit and returns the confirmation dialog. Nothing has been sent
  // at that point: the caller decides by pressing one of the dialog's buttons.
  const typeAndSubmit = async (text: string) => {
    await fireEvent.changeText(screen.getByTestId('withdrawal-content'), text);
    await fireEvent.press(screen.getByTestId('withdrawal-submit'));
    return screen.getByTestId('alert-dialog');
  };

  // Covers the path without a request, from the disabled button to a cancelled dialog.
  it('is enabled by one character and asks first; "取消" sends nothing and keeps the text', async () => {
    await mountScreen('WithdrawalApply', WithdrawalApply);
    expect(screen.getByTestId('withdrawal-submit')).toBeDisabled();
    expect(screen.getByPlaceholderText('请填写姓名,卡号,开户行相关信息')).toBeTruthy();
    expect(screen.getByTestId('withdrawal-content').props.maxLength).toBe(200);
    // A single space is enough: the text is not trimmed before the button is enabled.
    const dialog = await typeAndSubmit(' ');
    expect(screen.getByTestId('withdrawal-submit')).toBeEnabled();
    expect(within(dialog).getByText('提示')).toBeTruthy();
    expect(within(dialog).getByText('提现全部余额?')).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('取消'));
    expect(http.seen()).toEqual([]);
    // Cancelling only closes the dialog, so the typed text is still there for another try.
    expect(screen.getByTestId('withdrawal-content').props.value).toBe(' ');
  });

  it('"确认" shows "申请中" while it sends the text as typed, then "申请成功" and goes back', async () => {
    // The answer is held back so that the loading text can be seen; calling answer() below
    // releases it.
    const answer = http.hold('User/applyWithdrawal', { errcode: 0, user_money: '0.00' });
    const store = new RootStore();
    // The points and the token are set so that the last check can show they survive when only
    // user_money is replaced.
    store.updateUser({ token: 't', mobile: '13800000001', user_money: '12.50', integral: 3 });
    // Gives the form a screen beneath it, so there is somewhere to go back to after the success.
    const mounted = await mountScreen('WithdrawalApply', WithdrawalApply, {
      openedFrom: 'HomePage',
      store,
    });
    const dialog = await typeAndSubmit('张三 6222 工商银行');
    await fireEvent.press(within(dialog).getByText('确认'));
    await waitFor(() => expect(screen.getByText('申请中')).toBeTruthy());
    // The form must stay on top until the answer has arrived.
    expect(mounted.top().name).toBe('WithdrawalApply');
    await act(async () => answer());
    await waitFor(() => expect(mounted.top().name).toBe('HomePage'));
    // Only the typed text is in the body; no amount is sent. The request key is recorded apart
    // from it.
    expect(http.sent('User/applyWithdrawal')).toEqual([{ desc: '张三 6222 工商银行' }]);
    // The key must be 8 to 100 letters, digits, underscores or hyphens.
    expect(http.seen('User/applyWithdrawal')[0].requestKey).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(screen.getByText('申请成功')).toBeTruthy();
    // The wallet beneath shows the balance the server left.
    expect(store.userInfo).toMatchObject({ user_money: '0.00', integral: 3, token: 't' });
  });

  // A non-zero errcode shows the server's message and runs none of the success steps: no toast, no
  // going back.
  it('a refusal keeps the screen open with its text', async () => {
    http.answer('User/applyWithdrawal', { errcode: 1, errmsg: '暂无可提现余额' });
    const mounted = await mountScreen('WithdrawalApply', WithdrawalApply);
    const dialog = await typeAndSubmit('张三');
    await fireEvent.press(within(dialog).getByText('确认'));
    await screen.findByText('暂无可提现余额');
    expect(http.sent('User/applyWithdrawal')).toEqual([{ desc: '张三' }]);
    expect(mounted.top().name).toBe('WithdrawalApply');
    // The text has to survive a refusal so that the user need not type it again.
    expect(screen.getByTestId('withdrawal-content').props.value).toBe('张三');
    expect(screen.queryByText('申请成功')).toBeNull();
  });
});

// One user has an empty picture address and one a real one, so each kind of image must appear
// exactly once.
describe('referred users', () => {
  it('shows the logo for a missing picture, the nickname and the type in red', async () => {
    http.answer(
      'User/getDownLineList',
      page([
        { user_id: 3, head_pic: '', nickname: '用户0003', type: '未消费' },
        { user_id: 2, head_pic: 'http://x/a.png', nickname: '用户0002', type: '已消费' },
      ]),
    );
    await mountScreen('Downline', Downline);
    await waitFor(() => expect(screen.getByText('用户0003')).toBeTruthy());
    expect(http.sent('User/getDownLineList')).toEqual([{ page: '1' }]);
    // This testID marks the fallback picture, the next one a picture drawn from its address.
    expect(screen.getAllByTestId('fallback-image-default')).toHaveLength(1);
    expect(screen.getAllByTestId('fallback-image')).toHaveLength(1);
    expect(colourOf('已消费')).toBe(kitTheme.colors.danger);
  });
});
