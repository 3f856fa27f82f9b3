import { NativeModules } from 'react-native';

import { NotInstalledError } from '../notInstalled';
import type { AlipayBridge, AlipayResult } from './index';

interface AlipayNativeModule {
  pay(orderText: string): Promise<AlipayResult>;
}

const native = NativeModules.Alipay as AlipayNativeModule | undefined;

export const alipay: AlipayBridge = {
  available: native !== undefined,
  async pay(orderText) {
    if (!native) throw new NotInstalledError('Alipay');
    return native.pay(orderText);
  },
};
