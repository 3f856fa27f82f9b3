/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the bridge afresh in an isolated module registry, which only require can do. */
// The Alipay bridge of the phone builds, against a stand-in for the SDK's native module.
import { NativeModules, Platform } from 'react-native';

import { API_BASE, installHttpDouble } from '../../shell/testing/httpDouble';
import type { AlipayBridge, AlipayResult } from './index';

const mockExtra: Record<string, unknown> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: mockExtra } },
}));

const native = {
  alipay: jest.fn<Promise<AlipayResult>, [string]>(),
  setAlipayScheme: jest.fn(),
  setAlipaySandbox: jest.fn(),
};

/** The bridge as a fresh start of the app loads it (the module is looked up at load). */
function loadBridge(linked = true): AlipayBridge {
  NativeModules.RNAlipay = linked ? native : undefined;
  let bridge!: AlipayBridge;
  jest.isolateModules(() => {
    bridge = require('./binding.native').alipay;
  });
  return bridge;
}

const orderText =
  'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22Q20260101000001%22%7D&sign=abc';

beforeEach(() => {
  jest.clearAllMocks();
  for (const key of Object.keys(mockExtra)) delete mockExtra[key];
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  delete NativeModules.RNAlipay;
});

describe('the Alipay bridge', () => {
  it('refuses to pay in a build without the SDK', async () => {
    const alipay = loadBridge(false);
    expect(alipay.available).toBe(false);
    await expect(alipay.pay(orderText)).rejects.toMatchObject({ name: 'NotInstalledError' });
  });

  it.each(['9000', '8000', '6004'])(
    'completes on resultStatus %s, handing the SDK exactly the order text',
    async (resultStatus) => {
      native.alipay.mockResolvedValue({ resultStatus, memo: '', result: '' });
      const alipay = loadBridge();
      await expect(alipay.pay(orderText)).resolves.toMatchObject({ resultStatus });
      expect(native.alipay).toHaveBeenCalledWith(orderText);
    },
  );

  it.each([
    ['6001', true],
    ['4000', false],
    ['5000', false],
    ['6002', false],
    [undefined, false],
  ])('fails on resultStatus %s (cancelled: %s)', async (resultStatus, cancelled) => {
    native.alipay.mockResolvedValue({ resultStatus: resultStatus as string, memo: '' });
    await expect(loadBridge().pay(orderText)).rejects.toMatchObject({
      name: 'AlipayFailure',
      resultStatus,
      cancelled,
    });
  });

  it('tells the iOS SDK, once, the scheme Alipay returns to', async () => {
    mockExtra.alipayScheme = 'quilloraalipay';
    native.alipay.mockResolvedValue({ resultStatus: '9000', memo: '' });
    const alipay = loadBridge();
    await alipay.pay(orderText);
    await alipay.pay(orderText);
    expect(native.setAlipayScheme.mock.calls).toEqual([['quilloraalipay']]);
    expect(native.setAlipaySandbox).not.toHaveBeenCalled();
  });

  it.each([
    [true, [[true]]],
    [false, []],
  ])('on Android, pays in the sandbox only when the build says so (%s)', async (sandbox, calls) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockExtra.alipaySandbox = sandbox;
    native.alipay.mockResolvedValue({ resultStatus: '9000', memo: '' });
    await loadBridge().pay(orderText);
    expect(native.setAlipaySandbox.mock.calls).toEqual(calls);
    expect(native.setAlipayScheme).not.toHaveBeenCalled();
  });
});

describe('an Alipay payment at the cash desk', () => {
  const http = installHttpDouble();

  /** The shared hand-off, loaded together with this bridge, the back end answering with `data`. */
  function handOff(): Promise<boolean> {
    NativeModules.RNAlipay = native;
    http.answer('Pay/ApplyPay', { errcode: 0, data: orderText });
    let outcome!: Promise<boolean>;
    jest.isolateModules(() => {
      // The fresh registry's own core sends to the double. Loading the hand-off afresh replaces the
      // global fetch, so the double's fetch is put back.
      const doubleFetch = globalThis.fetch;
      require('../../core').config.uri = API_BASE;
      const { handOffPayment } = require('../../core/payment');
      globalThis.fetch = doubleFetch;
      outcome = handOffPayment({ params: { order_id: 7, paymode: 1, type: 0 } });
    });
    return outcome;
  }

  it.each([
    ['a payment made', '9000', true],
    ['a payment being processed', '8000', true],
    ['a cancel', '6001', false],
    ['a failed payment', '4000', false],
  ])('finishes the screen only after %s', async (_case, resultStatus, finished) => {
    native.alipay.mockResolvedValue({ resultStatus, memo: '' });
    await expect(handOff()).resolves.toBe(finished);
    expect(http.sent('Pay/ApplyPay')).toEqual([{ order_id: '7', paymode: '1', type: '0' }]);
    expect(native.alipay).toHaveBeenCalledWith(orderText);
  });
});
