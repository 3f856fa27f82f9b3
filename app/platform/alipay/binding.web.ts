import { NotInstalledError } from '../notInstalled';
import type { AlipayBridge } from './index';

// No Alipay in a browser; the sandbox cashier takes its place once payments are built.
export const alipay: AlipayBridge = {
  available: false,
  async pay() {
    throw new NotInstalledError('Alipay');
  },
};
