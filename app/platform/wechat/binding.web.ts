import { NotInstalledError } from '../notInstalled';
import type { WeChatBridge } from './index';

// No WeChat in a browser; the sandbox cashier takes its place once payments are built.
export const wechat: WeChatBridge = {
  available: false,
  async registerApp() {
    throw new NotInstalledError('WeChat');
  },
  async isWXAppInstalled() {
    return false;
  },
  async share() {
    throw new NotInstalledError('WeChat');
  },
  async pay() {
    throw new NotInstalledError('WeChat');
  },
};
