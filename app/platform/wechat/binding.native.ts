import Constants from 'expo-constants';
import { requireOptionalNativeModule } from 'expo';

import { NotInstalledError } from '../notInstalled';
import type { WeChatBridge, WeChatPayRequest, WeChatResult } from './index';
import { weChatFailureOf } from './failure';

/** The part of expo-native-wechat this app uses. */
type NativeWeChat = Pick<
  typeof import('expo-native-wechat'),
  'registerApp' | 'isWechatInstalled' | 'shareWebpage' | 'requestPayment' | 'NativeWechatShareScene'
>;

/** The SDK's module, or undefined in a build that does not link it (the JS would throw on load). */
function loadSdk(): NativeWeChat | undefined {
  if (!requireOptionalNativeModule('ExpoNativeWechat')) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once the native side is known to be there; an import would load it on every start
  return require('expo-native-wechat') as NativeWeChat;
}

const sdk = loadSdk();

function required(): NativeWeChat {
  if (!sdk) throw new NotInstalledError('WeChat');
  return sdk;
}

/** Runs an SDK call and turns its rejection into a WeChatFailure with WeChat's errCode. */
async function settled<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof NotInstalledError ? error : weChatFailureOf(error);
  }
}

export const wechat: WeChatBridge = {
  available: sdk !== undefined,
  async registerApp(appId) {
    const universalLink = Constants.expoConfig?.extra?.wechatUniversalLink as string | undefined;
    // Answers nothing when the app was registered already.
    await settled(async () => required().registerApp({ appid: appId, universalLink }));
    return true;
  },
  async isWXAppInstalled() {
    if (!sdk) return false;
    return settled(() => sdk.isWechatInstalled());
  },
  async share(scene, message) {
    const native = required();
    await settled(() =>
      native.shareWebpage({
        scene:
          scene === 'session'
            ? native.NativeWechatShareScene.WXSceneSession
            : native.NativeWechatShareScene.WXSceneTimeline,
        title: message.title,
        description: message.description,
        webpageUrl: message.webpageUrl,
        coverUrl: message.thumbImageUrl,
      }),
    );
    return { errCode: 0 };
  },
  async pay(request: WeChatPayRequest): Promise<WeChatResult> {
    const native = required();
    // The SDK completes only on WeChat's errCode 0; a cancel (-2) or a refusal rejects.
    await settled(() =>
      native.requestPayment({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: request.timeStamp,
        sign: request.sign,
      }),
    );
    return { errCode: 0 };
  },
};
