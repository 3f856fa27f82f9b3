/*
 * Checks the two start routines with everything around them replaced: the back-key rule runs on a
 * hand-moved clock, and the configuration fetch runs against an HTTP double with the dialog and
 * link opening mocked. Dialog buttons are pressed by calling the handlers passed to the mocked
 * alert. The back-key tests build a new rule each, while the configuration tests share the
 * `config` object and the mocks, which are reset before each one.
 */
import { config, modal } from '../core';
import { linking } from '../platform/linking';
import { createBackKeyRule, EXIT_HINT, getAppConfig } from './startup';
import { installHttpDouble } from './testing/httpDouble';

// Jest hoists this call above the imports, so `startup` receives the double. `openURL` has to
// return a promise because the update handler chains `.catch` on its result.
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined), prefixes: () => [] },
}));

describe('the double-press rule of the back key', () => {
  function rule(canGoBack = false) {
    // The clock starts well above 1000: the last press starts at 0, so at a time below 1000 the
    // very first press would pass for a second one.
    let time = 10_000;
    const showHint = jest.fn();
    const exitApp = jest.fn();
    const backKey = createBackKeyRule({
      canGoBack: () => canGoBack,
      showHint,
      exitApp,
      now: () => time,
    });
    // Moves the clock before pressing, so `ms` is the gap since the previous press.
    const pressAfter = (ms: number) => {
      time += ms;
      return backKey.onBackAndroid();
    };
    return { backKey, showHint, exitApp, pressAfter };
  }

  it('first press hints and stays; a second 400 ms later ends the app', () => {
    const { backKey, showHint, exitApp, pressAfter } = rule();
    expect(backKey.lastBackPressed).toBe(0);
    expect(pressAfter(0)).toBe(true);
    expect(showHint).toHaveBeenCalledWith(EXIT_HINT);
    expect(exitApp).not.toHaveBeenCalled();
    expect(pressAfter(400)).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('a second press two seconds later hints again, and a third within 1000 ms of it ends the app', () => {
    const { showHint, exitApp, pressAfter } = rule();
    pressAfter(0);
    // At 12000 the window from 10000 has closed, so this press hints and restarts it; the next, at
    // 12999, falls before 13000 and exits.
    expect(pressAfter(2000)).toBe(true);
    expect(showHint).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
    pressAfter(999);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('exactly 1000 ms later is not a double press', () => {
    const { exitApp, pressAfter } = rule();
    pressAfter(0);
    // The comparison is strict: 10000 + 1000 > 11000 is false.
    expect(pressAfter(1000)).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('above the tab screen the stack takes the key: no hint, not consumed', () => {
    const { showHint, exitApp, pressAfter } = rule(true);
    expect(pressAfter(0)).toBe(false);
    expect(pressAfter(10)).toBe(false);
    expect(showHint).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('getAppConfig', () => {
  const http = installHttpDouble();
  let alert: jest.SpyInstance;
  type Button = { text: string; onPress?: () => void };
  // Reads the newest dialog at each call, so after a dialog reopens it returns the new buttons.
  const lastButtons = (): Button[] => alert.mock.calls.at(-1)[2];
  const answerConfig = (answer: Record<string, unknown>) => http.answer('index/getConfig', answer);

  beforeEach(() => {
    alert = jest.spyOn(modal, 'alert').mockImplementation(() => undefined);
    (linking.openURL as jest.Mock).mockClear();
    // A failed answer leaves these fields unwritten, so values left by an earlier test would show
    // up in the failure test.
    config.appConfig = undefined;
    config.installAlipay = undefined;
  });
  afterEach(() => alert.mockRestore());

  const answer = {
    errcode: 0,
    data: { system: { ask_doctor_integral: 10 } },
    alipay: true,
    wxappid: 'wx1',
  };

  it('stores data and alipay; new_version false shows no dialog whatever force says', async () => {
    answerConfig({ ...answer, new_version: false, force: true });
    await getAppConfig();
    expect(http.sent('index/getConfig')).toEqual([{ version_number: '1.0.0' }]);
    expect(config.appConfig).toEqual(answer.data);
    expect(config.installAlipay).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed answer changes nothing and shows no dialog', async () => {
    // `new_version` is true here so that the missing dialog shows the error code alone stops the
    // routine.
    answerConfig({ errcode: 9999, errmsg: '请求失败', new_version: true });
    await getAppConfig();
    expect(config.appConfig).toBeUndefined();
    expect(config.installAlipay).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });

  it('an optional update: "取消" only closes, "确认" opens the link; shown once', async () => {
    answerConfig({
      ...answer,
      new_version: true,
      force: false,
      iosLink: 'https://x/ios',
      androidLink: 'https://x/a',
    });
    await getAppConfig();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['提示', '发现新版本,立即更新?']);
    expect(lastButtons().map((button) => button.text)).toEqual(['取消', '确认']);
    expect(lastButtons()[0].onPress).toBeUndefined();
    lastButtons()[1].onPress!();
    // Jest runs as iOS.
    expect(linking.openURL).toHaveBeenCalledWith('https://x/ios');
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a compulsory update has only "确认", which opens the link and shows the dialog again', async () => {
    answerConfig({ ...answer, new_version: true, force: true, iosLink: 'https://x/ios' });
    await getAppConfig();
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['提示', '发现新版本,请前往下载新版本!']);
    expect(lastButtons().map((button) => button.text)).toEqual(['确认']);
    // Each press opens the link and raises a new dialog, whose button the next line presses: two
    // openings, and 1 + 2 = 3 dialogs.
    lastButtons()[0].onPress!();
    lastButtons()[0].onPress!();
    expect(linking.openURL).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledTimes(3);
    expect(alert.mock.calls[2].slice(0, 2)).toEqual(['提示', '发现新版本,请前往下载新版本!']);
  });
});
