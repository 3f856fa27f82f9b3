/*
 * Drives the login screen with typed input and presses against the HTTP double, on fake timers so
 * that the countdown moves only as the clock is advanced. The first group covers asking for a code
 * and the wait before the next one; the second covers the checks before a login, its success and
 * its failures. The results are read from the requests sent, the texts shown, the navigation stack
 * and the shared `config`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../core';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import Login from './Login';

const http = installHttpDouble();
const codesAsked = () => http.sent('Ali/getSmsCode');

beforeEach(() => {
  jest.useFakeTimers();
  // `config` is shared by all tests of this file, and the successful login sets isLogin, so both
  // fields are put back before each test.
  config.isLogin = false;
  config.userInfo = {};
});
afterEach(() => jest.useRealTimers());

const codeButton = () => screen.getByTestId('login-code-button');
const typeMobile = (mobile: string) =>
  fireEvent.changeText(screen.getByTestId('login-mobile'), mobile);
/**
 * Advancing inside `act` applies the state changes of the ticks before the next line looks at the
 * screen.
 */
const seconds = async (count: number) => {
  await act(async () => {
    jest.advanceTimersByTime(count * 1000);
  });
};

describe('login code button and countdown', () => {
  it('is enabled by 11 characters only, and checks the number before sending', async () => {
    await mountScreen('Login', Login);
    await typeMobile('1380000000');
    expect(codeButton()).toBeDisabled();
    // Eleven characters enable the button although no valid number starts with 23; the format is
    // checked only on the press, which then sends nothing.
    await typeMobile('23800000000');
    expect(codeButton()).toBeEnabled();
    await fireEvent.press(codeButton());
    expect(screen.getByText('请填写正确手机号码')).toBeTruthy();
    expect(http.seen()).toEqual([]);
  });

  it('counts down from "60秒后重试" to "2秒后重试", frees the button after 59 s and ignores presses meanwhile', async () => {
    http.answer('Ali/getSmsCode', { errcode: 0 });
    await mountScreen('Login', Login);
    await typeMobile('13800000001');
    await fireEvent.press(codeButton());
    await screen.findByText('60秒后重试');
    expect(codesAsked()).toEqual([{ mobile: '13800000001' }]);
    expect(screen.getByText('验证码已发送,可能会延后请耐心等待')).toBeTruthy();
    // From 60, one second gives 59 and 57 more give 2. The 59th second frees the button, so a
    // label with 1 does not appear.
    await seconds(1);
    expect(screen.getByText('59秒后重试')).toBeTruthy();
    // Pressed in mid-countdown; the request count of 1 checked below shows that it had no effect.
    await fireEvent.press(codeButton());
    await seconds(57);
    expect(screen.getByText('2秒后重试')).toBeTruthy();
    expect(codesAsked()).toHaveLength(1);
    await seconds(1);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await fireEvent.press(codeButton());
    await waitFor(() => expect(codesAsked()).toHaveLength(2));
  });

  it('does not start counting when the code request is refused', async () => {
    http.answer('Ali/getSmsCode', { errcode: 1, errmsg: '请60秒后再获取验证码' });
    await mountScreen('Login', Login);
    await typeMobile('13800000001');
    await fireEvent.press(codeButton());
    await screen.findByText('请60秒后再获取验证码');
    // Gives a countdown started by mistake time to show itself before the label is checked.
    await seconds(2);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('starts afresh when the screen is opened again during a countdown', async () => {
    http.answer('Ali/getSmsCode', { errcode: 0 });
    const mounted = await mountScreen('Login', Login);
    await typeMobile('13800000001');
    await fireEvent.press(codeButton());
    await screen.findByText('60秒后重试');
    // The countdown is left unfinished, at about 55, and a further second passes with the screen
    // closed. The reopened screen must neither resume it nor hold back a new request.
    await seconds(5);
    await mounted.back();
    await seconds(1);
    await mounted.open('Login');
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByTestId('login-mobile').props.value).toBe('');
    await typeMobile('13800000001');
    await fireEvent.press(codeButton());
    await screen.findByText('60秒后重试');
    expect(codesAsked()).toHaveLength(2);
  });
});

describe('submitting the login', () => {
  // The mobile number is checked before the code: with both empty, the message is about the
  // number. The second row has only ten digits, and the third reaches the check of the code.
  it.each([
    ['', '', '请填写正确手机号码'],
    ['2380000000', '', '请填写正确手机号码'],
    ['13800000001', '', '请输入验证码'],
  ])('mobile %p and code %p show %p and send nothing', async (mobile, code, message) => {
    await mountScreen('Login', Login);
    await typeMobile(mobile);
    await fireEvent.changeText(screen.getByTestId('login-code'), code);
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(http.seen()).toEqual([]);
  });

  it('stores the user of the answer, logs in and closes', async () => {
    const userInfo = { token: 't', mobile: '13800000001', user_money: '0.00', integral: 0 };
    http.answer('Index/loginCode', { errcode: 0, userInfo });
    const mounted = await mountScreen('Login', Login, { openedFrom: 'HomePage' });
    await typeMobile('13800000001');
    await fireEvent.changeText(screen.getByTestId('login-code'), '1234');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(mounted.stack()).toEqual(['HomePage']));
    expect(http.sent('Index/loginCode')).toEqual([{ mobile: '13800000001', code: '1234' }]);
    expect(mounted.store.userInfo).toEqual(userInfo);
    expect(config.isLogin).toBe(true);
    // The user must also be written to storage. If nothing was stored, the comparison is with an
    // empty object and fails.
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? '{}')).toEqual(userInfo);
    expect(screen.getByText('登录成功')).toBeTruthy();
  });

  // An errcode of 0 is not enough to log in: without a user record the answer must be treated like
  // a refusal.
  it.each([
    ['a refusal', { errcode: 1, errmsg: '验证码错误' }],
    ['a success without a user record', { errcode: 0 }],
  ])('stays with the inputs after %s', async (_case, answer) => {
    http.answer('Index/loginCode', answer);
    const mounted = await mountScreen('Login', Login);
    await typeMobile('13800000001');
    await fireEvent.changeText(screen.getByTestId('login-code'), '1234');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(http.seen('Index/loginCode')).toHaveLength(1));
    // The request having gone out does not mean its answer was handled. The async advance lets
    // pending promises and timers run, so that the checks below, which expect no change, cannot
    // pass merely by looking too early.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(mounted.top().name).toBe('Login');
    expect(config.isLogin).toBe(false);
    expect(screen.getByDisplayValue('1234')).toBeTruthy();
  });
});
