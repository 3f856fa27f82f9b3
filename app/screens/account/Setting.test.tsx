/*
 * Checks the settings screen in both login states and follows the logout dialog to each of its two
 * ends. The dialog is looked up by testID and searched with within, which keeps its texts apart
 * from those of the screen behind it. After a logout three places are compared: the login flag,
 * the store's record and the copy in AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config, RootStore, version_number } from '../../core';
import { mountScreen } from '../../shell/testing/screenHarness';
import Setting from './Setting';

const loggedIn = () => {
  const store = new RootStore();
  // This short record is enough for config.isLogin to turn true, which draws the logout button.
  store.updateUser({ token: 't', mobile: '13800000001' });
  return store;
};

describe('settings', () => {
  it('shows only the two rows while nobody is logged in, and the agreement opens either way', async () => {
    const store = new RootStore();
    // config is one object shared by the tests here, so the logged-out state is set explicitly.
    store.updateUser({});
    const mounted = await mountScreen('Setting', Setting, { store });
    expect(screen.getByText(version_number)).toBeTruthy();
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('退出登录')).toBeNull();
    await fireEvent.press(screen.getByText('用户服务协议'));
    expect(mounted.top()).toEqual({
      name: 'WebPage',
      params: { url: `${config.uri}Article?id=1` },
    });
  });

  it('"取消" in the logout dialog changes nothing', async () => {
    const mounted = await mountScreen('Setting', Setting, { store: loggedIn() });
    await fireEvent.press(screen.getByText('退出登录'));
    const dialog = screen.getByTestId('alert-dialog');
    expect(within(dialog).getByText('提示')).toBeTruthy();
    expect(within(dialog).getByText('是否退出登录?')).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('取消'));
    expect(screen.getByText('退出登录')).toBeTruthy();
    expect(mounted.store.userInfo.mobile).toBe('13800000001');
    expect(config.isLogin).toBe(true);
  });

  it('"确认" logs out locally: the button goes, the stored user is "{}" and the screen stays', async () => {
    const mounted = await mountScreen('Setting', Setting, { store: loggedIn() });
    await fireEvent.press(screen.getByText('退出登录'));
    await fireEvent.press(within(screen.getByTestId('alert-dialog')).getByText('确认'));
    // The button disappears only with the next render, hence the wait.
    await waitFor(() => expect(screen.queryByText('退出登录')).toBeNull());
    expect(config.isLogin).toBe(false);
    expect(mounted.store.userInfo).toEqual({});
    // Storage is read asynchronously, so the read is repeated until the emptied record is there.
    await waitFor(async () => expect(await AsyncStorage.getItem('user')).toBe('{}'));
    expect(mounted.top().name).toBe('Setting');
  });
});
