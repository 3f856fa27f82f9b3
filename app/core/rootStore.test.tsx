/*
 * Exercises the queued storage wrapper and the user store together, over a mocked AsyncStorage.
 * The store starts its writes without waiting, so a check of the raw stored text first awaits a
 * storage read, which queues behind those writes. Queue and config are module-level and shared by
 * all tests here, so the setup clears the stored data and the login state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { config } from './config';
import { RootStore } from './rootStore';
import { storage } from './storage';
import { StoreProvider, useRootStore } from './StoreContext';

/**
 * The value read does not matter, just its place in the queue; a write started after this call is
 * not covered.
 */
async function settled() {
  // Waits for the queued storage operations started so far.
  await storage.getItem('__flush__');
}

// updateUser changes the shared config, so without this reset one test's login would carry into
// the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  config.userInfo = {};
  config.isLogin = false;
});

describe('storage', () => {
  it('keeps JSON under text keys; an absent key reads as null', async () => {
    storage.setItem('searchLog', ['口罩', '体检']);
    await expect(storage.getItem('searchLog')).resolves.toEqual(['口罩', '体检']);
    // Reads the raw text past the queue, which works because the getItem awaited above already ran
    // behind the write.
    await expect(AsyncStorage.getItem('searchLog')).resolves.toBe('["口罩","体检"]');
    await expect(storage.getItem('missing')).resolves.toBeNull();
    storage.removeItem('searchLog');
    await expect(storage.getItem('searchLog')).resolves.toBeNull();
  });

  it('applies writes in the order they were started, even when the first is slow', async () => {
    const setItemMock = AsyncStorage.setItem as jest.Mock;
    // Kept so the slowed call can still store its text; the override serves one call, and the
    // second write uses this implementation directly.
    const storeText = setItemMock.getMockImplementation()!;
    setItemMock.mockImplementationOnce(async (key: string, value: string) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return storeText(key, value);
    });
    storage.setItem('k', 'first');
    storage.setItem('k', 'second');
    await expect(storage.getItem('k')).resolves.toBe('second');
  });

  it('getUser gives an empty record when nothing is stored', async () => {
    await expect(storage.getUser()).resolves.toEqual({});
  });
});

describe('rootStore', () => {
  // The missing record reads as {}, which updateUser then writes back; getUser resolves without
  // awaiting that write, hence settled().
  it('first start: applies an empty record, writes "{}" and is logged out', async () => {
    const store = new RootStore();
    await store.getUser();
    await settled();
    expect(store.userInfo).toEqual({});
    expect(config.isLogin).toBe(false);
    await expect(AsyncStorage.getItem('user')).resolves.toBe('{}');
  });

  // Login follows the mobile alone: token 't1' with an empty or absent mobile stays logged out.
  it.each([
    [{ token: 't1', mobile: '' }, false],
    [{ token: 't1' }, false],
    [{ token: 't1', mobile: '13800138000' }, true],
  ])('a stored %p logs in: %p, and config carries the same record', async (user, loggedIn) => {
    await AsyncStorage.setItem('user', JSON.stringify(user));
    const store = new RootStore();
    await store.getUser();
    expect(config.isLogin).toBe(loggedIn);
    expect(config.userInfo).toEqual(user);
    expect(config.userInfo).toBe(store.userInfo);
  });

  // '{broken' fails in JSON.parse, while the other two parse but are no plain record. Both paths
  // reject, and getUser returns before updateUser could overwrite the text with '{}'.
  it.each(['{broken', '"text"', '[1]'])(
    'an undecodable stored user %p leaves the store empty and untouched',
    async (text) => {
      await AsyncStorage.setItem('user', text);
      const store = new RootStore();
      await store.getUser();
      await settled();
      expect(store.userInfo).toEqual({});
      expect(config.isLogin).toBe(false);
      await expect(AsyncStorage.getItem('user')).resolves.toBe(text);
    },
  );

  it('outLogin empties everything and listeners hear of the new record once config has it', async () => {
    const store = new RootStore();
    store.updateUser({ token: 't', mobile: '13800138000', nickname: '小明' });
    expect(config.isLogin).toBe(true);
    const heard: unknown[] = [];
    // Captures the state at the moment of the call, so notifying before config is set would show
    // up here.
    const stop = store.subscribe(() =>
      heard.push([store.userInfo.nickname, config.isLogin, config.userInfo === store.userInfo]),
    );

    store.outLogin();
    stop();
    // Unheard after stop(), so heard keeps its single entry from the first outLogin.
    store.updateUser({ nickname: '不再听' });
    store.outLogin();
    await settled();
    expect(heard).toEqual([[undefined, false, true]]);
    expect(store.userInfo).toEqual({});
    expect(config.userInfo).toEqual({});
    expect(config.isLogin).toBe(false);
    await expect(AsyncStorage.getItem('user')).resolves.toBe('{}');
  });

  it('a screen reading the store through the provider redraws on updateUser', async () => {
    const store = new RootStore();
    const Nickname = () => <Text>{useRootStore().userInfo.nickname ?? '未登录'}</Text>;
    await render(
      <StoreProvider store={store}>
        <Nickname />
      </StoreProvider>,
    );
    expect(screen.getByText('未登录')).toBeTruthy();
    // act lets the redraw finish before the new text is looked up.
    await act(() => store.updateUser({ mobile: '13800138000', nickname: '小红' }));
    expect(screen.getByText('小红')).toBeTruthy();
  });
});
