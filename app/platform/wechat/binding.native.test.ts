/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the bridge afresh in an isolated module registry, which only require can do. */
// The WeChat bridge of the phone builds, against a stand-in for expo-native-wechat's module.
import { API_BASE, installHttpDouble } from '../../shell/testing/httpDouble';
import type { WeChatBridge } from './index';

/**
 * The `mock` prefix is required: jest lifts the jest.mock calls above the other statements and
 * lets their factories refer only to outer variables named this way. The scene numbers are the
 * ones the sharing test expects back, 0 for a chat and 1 for the timeline.
 */
const mockSdk = {
  registerApp: jest.fn(),
  isWechatInstalled: jest.fn(),
  shareWebpage: jest.fn(),
  requestPayment: jest.fn(),
  NativeWechatShareScene: { WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 },
};
/**
 * Read when the bridge looks up the SDK, which happens once at load, so a test has to change it
 * before calling loadBridge.
 */
let mockLinked = true;

// An empty object is enough, because the bridge tests the native module only for presence; null
// makes it skip the require of the SDK altogether.
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    mockLinked && name === 'ExpoNativeWechat' ? {} : null,
}));
jest.mock('expo-native-wechat', () => mockSdk);
// `__esModule` makes the bridge's default import resolve to `default` instead of the whole object.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { wechatUniversalLink: 'https://app.quillora.test/wechat/' } } },
}));

/** The bridge as a fresh start of the app loads it (the SDK is looked up at load). */
function loadBridge(): { wechat: WeChatBridge; failure: typeof import('./failure') } {
  // The `!` is sound because isolateModules runs its callback synchronously, so the value is set
  // before the return.
  let loaded!: { wechat: WeChatBridge; failure: typeof import('./failure') };
  jest.isolateModules(() => {
    // Both modules come from one registry on purpose. A WeChatFailure imported at the top of the
    // file would be a different class from the one this bridge throws, and an instanceof check
    // against it would fail.
    loaded = { wechat: require('./binding.native').wechat, failure: require('./failure') };
  });
  return loaded;
}

/**
 * `package` belongs to the prepared payment, but the bridge does not pass it to the SDK; the
 * payment test below relies on that.
 */
const prepared = {
  partnerId: '1900000109',
  prepayId: 'wx2017033010242291fcfe0db70013231072',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: '1490840662',
  package: 'Sign=WXPay',
  sign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ',
};

beforeEach(() => {
  mockLinked = true;
  // Clears the recorded calls but keeps the mocked answers, so a test should set each answer it
  // depends on.
  jest.clearAllMocks();
});

describe('the WeChat bridge in a build without the SDK', () => {
  it('says WeChat is missing and refuses every operation', async () => {
    mockLinked = false;
    const { wechat } = loadBridge();
    expect(wechat.available).toBe(false);
    await expect(wechat.isWXAppInstalled()).resolves.toBe(false);
    // The calls are wrapped in functions so that each starts only when its turn comes and its
    // rejection is awaited at once. registerApp throws inside `settled`, which must let
    // NotInstalledError through unchanged; pay and share throw before they reach it.
    for (const call of [
      () => wechat.registerApp('wx0123456789abcdef'),
      () => wechat.pay(prepared),
      () => wechat.share('session', { title: 't', description: 'd', webpageUrl: 'https://a/' }),
    ])
      await expect(call()).rejects.toMatchObject({ name: 'NotInstalledError' });
    expect(mockSdk.requestPayment).not.toHaveBeenCalled();
  });
});

describe('the WeChat bridge with the SDK', () => {
  it('registers the app id from the configuration with the build’s universal link', async () => {
    mockSdk.registerApp.mockResolvedValue(true);
    const { wechat } = loadBridge();
    expect(wechat.available).toBe(true);
    // This `true` is the bridge's own, returned once the SDK call has succeeded, not the SDK's
    // answer passed on.
    await expect(wechat.registerApp('wx0123456789abcdef')).resolves.toBe(true);
    expect(mockSdk.registerApp).toHaveBeenCalledWith({
      appid: 'wx0123456789abcdef',
      universalLink: 'https://app.quillora.test/wechat/',
    });
  });

  it.each([true, false])('answers the installed check as the SDK does (%s)', async (installed) => {
    mockSdk.isWechatInstalled.mockResolvedValue(installed);
    await expect(loadBridge().wechat.isWXAppInstalled()).resolves.toBe(installed);
  });

  it('shares a link card to a chat or to the timeline', async () => {
    mockSdk.shareWebpage.mockResolvedValue(true);
    const { wechat } = loadBridge();
    const card = {
      title: '体检套餐',
      description: '全面体检',
      thumbImageUrl: 'https://img/1.png',
      webpageUrl: 'https://app.quillora.test/share/goods/7',
    };
    await wechat.share('session', card);
    await wechat.share('timeline', card);
    // The first request is compared in full, which also pins the renaming of thumbImageUrl to
    // coverUrl; the second only has to differ in its scene.
    expect(mockSdk.shareWebpage.mock.calls.map(([request]) => request)).toEqual([
      {
        scene: 0,
        title: '体检套餐',
        description: '全面体检',
        webpageUrl: card.webpageUrl,
        coverUrl: card.thumbImageUrl,
      },
      expect.objectContaining({ scene: 1, webpageUrl: card.webpageUrl }),
    ]);
  });

  it('completes a payment only when WeChat reports it made, handing over the prepared fields', async () => {
    mockSdk.requestPayment.mockResolvedValue({ errorCode: 0, errorStr: null, data: {} });
    // The SDK's `errorCode` is not copied: the bridge returns a fixed errCode 0 whenever the call
    // resolves.
    await expect(loadBridge().wechat.pay(prepared)).resolves.toEqual({ errCode: 0 });
    // The match is exact, so handing over `package` as well would fail here.
    expect(mockSdk.requestPayment).toHaveBeenCalledWith({
      partnerId: prepared.partnerId,
      prepayId: prepared.prepayId,
      nonceStr: prepared.nonceStr,
      timeStamp: prepared.timeStamp,
      sign: prepared.sign,
    });
  });

  // The code is taken from the parentheses in the message: "(-2) 用户取消" gives -2, which alone
  // counts as cancelled. The registration message has no number in parentheses, so it falls back
  // to -1.
  it.each([
    ['a cancel in WeChat', new Error('[Native Wechat]: (-2) 用户取消'), -2, true],
    ['a refused payment', new Error('[Native Wechat]: (-1) null'), -1, false],
    [
      'a call before registration',
      new Error('Please register SDK before invoking requestPayment'),
      -1,
      false,
    ],
  ])(
    'fails the payment on %s, with WeChat’s code',
    async (_case, rejection, errCode, cancelled) => {
      mockSdk.requestPayment.mockRejectedValue(rejection);
      const { wechat, failure } = loadBridge();
      const outcome = wechat.pay(prepared);
      // One payment is checked twice through the same promise; calling pay again would send a
      // second request to the SDK.
      await expect(outcome).rejects.toBeInstanceOf(failure.WeChatFailure);
      await expect(outcome).rejects.toMatchObject({ errCode, cancelled });
    },
  );
});

describe('a WeChat payment at the cash desk', () => {
  const http = installHttpDouble();

  /** The shared hand-off, loaded together with this bridge, the back end answering `prepared`. */
  function handOff(): { outcome: Promise<boolean>; offline: jest.SpyInstance } {
    let loaded!: { outcome: Promise<boolean>; offline: jest.SpyInstance };
    http.answer('Pay/ApplyPay', { errcode: 0, ...prepared, timestamp: prepared.timeStamp });
    jest.isolateModules(() => {
      const { config, toast } = require('../../core');
      // The fresh registry's own core sends to the double.
      config.uri = API_BASE;
      // Replaced before the hand-off starts, so that a message shown early in it is caught too,
      // and returned for the test to read its calls.
      const offline = jest.spyOn(toast, 'offline').mockImplementation(() => undefined);
      // Required in the same callback as core, so the payment code works with the `config` and
      // `toast` prepared above and not with copies from another registry.
      const { handOffPayment } = require('../../core/payment');
      loaded = {
        outcome: handOffPayment({ params: { order_id: 7, paymode: 0, type: 0 } }),
        offline,
      };
    });
    return loaded;
  }

  // Each row holds the case, whether WeChat is installed, the SDK's answer and the expected
  // result. The answers are functions because a promise rejected while the table is built would
  // have nobody handling it yet. In the last row the SDK is still linked; only the app is absent.
  it.each([
    ['a payment made', true, () => Promise.resolve({ errorCode: 0 }), true],
    ['a cancel', true, () => Promise.reject(new Error('[Native Wechat]: (-2) 用户取消')), false],
    ['a refusal', true, () => Promise.reject(new Error('[Native Wechat]: (-1) null')), false],
    ['WeChat missing', false, () => Promise.resolve({ errorCode: 0 }), false],
  ])('finishes the screen only after %s', async (_case, installed, answer, finished) => {
    mockSdk.isWechatInstalled.mockResolvedValue(installed);
    mockSdk.requestPayment.mockImplementation(answer);
    const { outcome, offline } = handOff();
    await expect(outcome).resolves.toBe(finished);
    // Only a missing WeChat is told; a cancel or a failure shows nothing.
    expect(offline.mock.calls).toEqual(
      installed ? [] : [['没有安装微信软件，请您安装微信之后再试']],
    );
    expect(mockSdk.requestPayment).toHaveBeenCalledTimes(installed ? 1 : 0);
    // The back end is asked once in all four cases, even with WeChat missing, and the numbers
    // passed in arrive as strings.
    expect(http.sent('Pay/ApplyPay')).toEqual([{ order_id: '7', paymode: '0', type: '0' }]);
  });
});
