/*
 * Runs the my page inside a mounted navigation stack, with an HTTP double answering its one
 * request and the dialler replaced by a spy. Each test first puts a record into a fresh store,
 * which decides whether the page counts as logged in, then presses entries and looks at the top
 * route, the requests sent and the texts drawn. The logged-in tests set the answer before
 * mounting, because the page loads as soon as it is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config, type UserInfo } from '../../core';
import { linking } from '../../platform/linking';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import My from './My';
import { firstMenu, secondMenu } from './myMenus';
import { RootStore } from '../../core';

const logo = require('../../assets/img/logo.png');

const http = installHttpDouble();
/**
 * Counts the page requests so far, which tells whether a return to the page loaded it again.
 */
const loads = () => http.seen('User/getMyPage').length;
/**
 * The spy stands for the whole file, so no press on the hotline reaches the device's dialler.
 */
const openURL = jest.spyOn(linking, 'openURL').mockResolvedValue();

/**
 * Balance and points differ from those in pageAnswer (0.00 against 12.50, 0 against 190), so the
 * drawn text shows which of the two records is in use.
 */
const user: UserInfo = {
  token: 'a'.repeat(43),
  mobile: '13800000001',
  head_pic: '',
  user_money: '0.00',
  integral: 0,
};
/**
 * The non-zero counts are distinct, 2 and 1, so that a lookup by text finds one badge for each.
 */
const pageAnswer = {
  errcode: 0,
  phoneNumber: '400-800-1234',
  order: { status_0: 2, status_1: 0, status_2: 1 },
  userInfo: { ...user, user_money: '12.50', integral: 190 },
};

/** A store whose stored record is `stored`, as after a login or a logout. */
async function storeWith(stored: UserInfo): Promise<RootStore> {
  const store = new RootStore();
  store.updateUser(stored);
  return store;
}

afterEach(() => {
  // mockClear drops the recorded calls but keeps the resolved value, so the spy goes on working in
  // the next test.
  openURL.mockClear();
});

describe('my page logged out', () => {
  it('shows the logo and "请先登录", sends nothing, and every entry but the hotline opens the login', async () => {
    // An empty record stands for nobody being logged in.
    const mounted = await mountScreen('My', My, { store: await storeWith({}) });
    expect(screen.getByText('请先登录')).toBeTruthy();
    const entries = [
      'my-orders',
      'my-order-1',
      'my-order-2',
      'my-order-3',
      'my-order-5',
      ...[...firstMenu, ...secondMenu]
        .filter((row) => row.target !== 'tel')
        .map((row) => `my-menu-${row.target}`),
    ];
    // Going back after each press makes every entry start from the my page; otherwise the next
    // testID would be looked up beneath the login screen.
    for (const testID of entries) {
      await fireEvent.press(screen.getByTestId(testID));
      expect(mounted.top().name).toBe('Login');
      await mounted.back();
    }
    // The avatar is the exception: logged out, its press does nothing, so the page stays on top.
    await fireEvent.press(screen.getByTestId('my-avatar'));
    expect(mounted.top().name).toBe('My');
    // Each return to the page above ran the loader again, and each run stopped at the login check
    // before any request.
    expect(http.seen()).toEqual([]);
  });

  it('tells that no hotline number is known instead of dialling nothing', async () => {
    await mountScreen('My', My, { store: await storeWith({}) });
    await fireEvent.press(screen.getByTestId('my-menu-tel'));
    // No load has succeeded, so phoneNumber is undefined and the press ends in the toast.
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText('暂无客服电话')).toBeTruthy();
  });
});

describe('my page logged in', () => {
  it('loads the page each time it comes into view and shows number, balance, points and counts', async () => {
    http.answer('User/getMyPage', pageAnswer);
    const mounted = await mountScreen('My', My, { store: await storeWith(user) });
    // The store began with 0.00, so finding 12.50 proves that the answer went through updateUser
    // and redrew the header.
    expect(await screen.findByText('可提现(12.50)')).toBeTruthy();
    expect(http.sent('User/getMyPage')).toEqual([{}]);
    expect(screen.getByText('13800000001')).toBeTruthy();
    expect(screen.getByText('积分(190)')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(mounted.store.userInfo).toEqual(pageAnswer.userInfo);

    await fireEvent.press(screen.getByTestId('my-order-2'));
    expect(mounted.top()).toEqual({ name: 'Order', params: { status: 2 } });
    await mounted.back();
    // Coming back into view reloads: one load from mounting and one from this return make 2.
    await waitFor(() => expect(loads()).toBe(2));

    await fireEvent.press(screen.getByTestId('my-menu-tel'));
    expect(openURL).toHaveBeenCalledWith('tel:400-800-1234');
    for (const [testID, route] of [
      ['my-orders', 'Order'],
      ['my-menu-Patient', 'Patient'],
      ['my-menu-Feedback', 'Feedback'],
      ['my-avatar', 'User'],
    ]) {
      await fireEvent.press(screen.getByTestId(testID));
      expect(mounted.top().name).toBe(route);
      await mounted.back();
    }
    // The points pill and the balance pill share one handler, so pressing either leads to the
    // wallet.
    await fireEvent.press(screen.getByText('积分(190)'));
    expect(mounted.top().name).toBe('Wallet');
  });

  it('keeps the counts and the stored user when the load is refused', async () => {
    http.answer('User/getMyPage', { errcode: 1, errmsg: '服务器繁忙，请稍后再试' });
    const mounted = await mountScreen('My', My, { store: await storeWith(user) });
    // The request layer shows the refusal; the page keeps what it had.
    await screen.findByText('服务器繁忙，请稍后再试');
    // An answer without userInfo never reaches updateUser, so the record from before the load is
    // still the stored one.
    expect(mounted.store.userInfo).toEqual(user);
    expect(screen.getByText('可提现(0.00)')).toBeTruthy();
  });

  it('shows the logged-out header after a logout elsewhere once it comes back into view', async () => {
    http.answer('User/getMyPage', pageAnswer);
    const mounted = await mountScreen('My', My, { store: await storeWith(user) });
    await screen.findByText('可提现(12.50)');
    await mounted.open('Setting');
    // The logout redraws the screens that watch the store.
    await act(async () => mounted.store.outLogin());
    // This return runs the loader once more, but it finds nobody logged in and yields no answer.
    await mounted.back();
    expect(await screen.findByText('请先登录')).toBeTruthy();
    expect(config.isLogin).toBe(false);
    // The counts of the last load stay until the next successful one.
    expect(screen.getByText('2')).toBeTruthy();
    // Still the one load made before the logout.
    expect(loads()).toBe(1);
  });

  it.each([
    ['a picture', { ...user, head_pic: 'http://x/a.png' }, { uri: 'http://x/a.png' }],
    ['the empty text', user, logo],
    ['no number', { head_pic: 'http://x/a.png' }, logo],
  ])('draws the avatar of a record with %s', async (_case, stored, source) => {
    // Refusing the load keeps the record under test in place; a successful answer could replace
    // it.
    http.answer('User/getMyPage', { errcode: 1 });
    await mountScreen('My', My, { store: await storeWith(stored) });
    // The third case has a picture but no mobile and still gets the logo: without a number the
    // record does not count as known.
    expect(screen.getByTestId('my-avatar').props.source).toEqual(source);
  });
});
