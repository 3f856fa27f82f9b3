import { NotInstalledError } from '../notInstalled';
import { openSandboxCashier, sandboxAvailable } from '../sandboxCashier.web';
import type { WeChatBridge } from './index';

// No WeChat in a browser: sharing is unavailable, and payments go to the server's sandbox cashier,
// which counts as an installed WeChat while the server runs in sandbox mode.
export const wechat: WeChatBridge = {
  available: false,
  async registerApp() {
    throw new NotInstalledError('WeChat');
  },
  async isWXAppInstalled() {
    return sandboxAvailable();
  },
  async share() {
    throw new NotInstalledError('WeChat');
  },
  async pay(request) {
    if (!(await sandboxAvailable())) throw new NotInstalledError('WeChat');
    await openSandboxCashier(request.prepayId);
    return { errCode: 0 };
  },
};
