/*
 * Renders the whole `App` over platform doubles and follows it from the first draw to the exit on
 * the back key. The doubles collect back listeners in `mockBackListeners`, and `pressBack` plays a
 * key press through them, while `http` records the requests sent. Navigation is driven from
 * outside through the exported `navigationRef`, which works once the tabs have been drawn.
 * `Date.now` is replaced so that the gap between two presses is exact.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { backKey } from '../platform/backKey';
import { splash } from '../platform/splash';
import { statusBar } from '../platform/statusBar';
import App, { navigationRef } from './App';
import { installHttpDouble } from './testing/httpDouble';

jest.mock('./screenTable', () => jest.requireActual('./testScreens'));

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the other code and rejects a
 * factory that names an outside variable without it.
 */
const mockBackListeners: (() => boolean)[] = [];
jest.mock('../platform/backKey', () => ({
  backKey: {
    subscribe: jest.fn((listener: () => boolean) => {
      mockBackListeners.push(listener);
      return () => mockBackListeners.splice(mockBackListeners.indexOf(listener), 1);
    }),
    exitApp: jest.fn(),
    showSystemToast: jest.fn(() => true),
  },
}));
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined), prefixes: () => ['quillora://'] },
}));
jest.mock('../platform/splash', () => ({ splash: { keepVisible: jest.fn(), hide: jest.fn() } }));
jest.mock('../platform/statusBar', () => ({
  statusBar: {
    setUpForApp: jest.fn(),
    setHidden: jest.fn(),
    getHeight: () => 0,
    onHeightChange: () => () => undefined,
  },
}));

const http = installHttpDouble();
// The configuration is refused with no message to show, so no toast timer outlives a test.
beforeEach(() => http.answer('index/getConfig', { errcode: 3, errmsg: '' }));

/** The back key as the platform delivers it: the listener added last is asked first. */
function pressBack(): boolean {
  // Reverses a copy, since `reverse` works in place and would upset the order of the shared list.
  // The first listener to return true ends the press.
  for (const listener of [...mockBackListeners].reverse()) if (listener()) return true;
  return false;
}

describe('App start-up', () => {
  it('sets up the status bar and back key, asks for the configuration, draws the tabs and hides the splash', async () => {
    await render(<App />);
    await screen.findByText('首页');
    expect(statusBar.setUpForApp).toHaveBeenCalledTimes(1);
    expect(backKey.subscribe).toHaveBeenCalled();
    // The request is sent through `whenIdle` after the first commit, so it may not be there yet
    // when the tabs are found.
    await waitFor(() =>
      expect(http.sent('index/getConfig')).toEqual([{ version_number: '1.0.0' }]),
    );
    // `keepVisible` runs when the `App` module is loaded, not when it renders.
    expect(splash.keepVisible).toHaveBeenCalled();
    expect(splash.hide).toHaveBeenCalled();
  });

  it('back above the tab screen closes the screen with no hint; on the tab screen it hints, then exits', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(50_000);
    await render(<App />);
    await screen.findByText('首页');
    await act(async () => navigationRef.navigate('Setting'));
    await screen.findByText('screen Setting');
    await act(async () => {
      // Nothing here consumes it; the stack then takes the press.
      expect(pressBack()).toBe(false);
      // `pressBack` reaches nothing but the `backKey` listeners, so the stack's own step has to be
      // made by hand.
      navigationRef.goBack();
    });
    // The closed screen slides away on a timer; its leaving redraws the stack.
    await waitFor(() =>
      expect(screen.queryByText('screen Setting', { includeHiddenElements: true })).toBeNull(),
    );
    expect(backKey.showSystemToast).not.toHaveBeenCalled();

    expect(pressBack()).toBe(true);
    expect(backKey.showSystemToast).toHaveBeenCalledWith('再按一次退出应用');
    // 50,400 is 400 ms after the first press at 50,000, soon enough to count as the second press
    // of a pair.
    jest.spyOn(Date, 'now').mockReturnValue(50_400);
    expect(pressBack()).toBe(false);
    expect(backKey.exitApp).toHaveBeenCalledTimes(1);
  });
});
