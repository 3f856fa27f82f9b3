import { NotInstalledError } from '../notInstalled';
import { openSandboxCashier, outTradeNoOf, sandboxAvailable } from '../sandboxCashier.web';
import type { AlipayBridge } from './index';

// No Alipay in a browser: payments go to the server's sandbox cashier while it runs in sandbox mode.
export const alipay: AlipayBridge = {
  available: true,
  async pay(orderText) {
    const id = outTradeNoOf(orderText);
    if (!id || !(await sandboxAvailable())) throw new NotInstalledError('Alipay');
    await openSandboxCashier(id);
    return { resultStatus: '9000' };
  },
};
