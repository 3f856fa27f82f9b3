import { NativeModules } from 'react-native';

import { NotInstalledError } from '../notInstalled';
import type { WeChatBridge, WeChatPayRequest, WeChatResult, WeChatShareMessage } from './index';

/** The native module's shape, as the app's WeChat module registers it. */
interface WeChatNativeModule {
  registerApp(appId: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  shareWebpage(scene: number, message: WeChatShareMessage): Promise<WeChatResult>;
  pay(request: WeChatPayRequest): Promise<WeChatResult>;
}

const native = NativeModules.WeChat as WeChatNativeModule | undefined;

function required(): WeChatNativeModule {
  if (!native) throw new NotInstalledError('WeChat');
  return native;
}

export const wechat: WeChatBridge = {
  available: native !== undefined,
  async registerApp(appId) {
    return required().registerApp(appId);
  },
  async isWXAppInstalled() {
    return native ? native.isWXAppInstalled() : false;
  },
  async share(scene, message) {
    return required().shareWebpage(scene === 'session' ? 0 : 1, message);
  },
  async pay(request) {
    return required().pay(request);
  },
};
