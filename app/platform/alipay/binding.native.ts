import Constants from 'expo-constants';
import { NativeModules, Platform } from 'react-native';

import { NotInstalledError } from '../notInstalled';
import { AlipayFailure, paymentCompleted } from './failure';
import type { AlipayBridge, AlipayResult } from './index';

/**
 * The native side of @uiw/react-native-alipay. Called directly: the package's JavaScript logs
 * the module at load, and the client logs nothing.
 */
interface RNAlipayModule {
  alipay(orderText: string): Promise<AlipayResult>;
  /** iOS: the URL scheme Alipay returns to. */
  setAlipayScheme?(scheme: string): void;
  /** Android: pay in the open platform's sandbox. */
  setAlipaySandbox?(sandbox: boolean): void;
}

const native = NativeModules.RNAlipay as RNAlipayModule | undefined;
let prepared = false;

/** Tells the SDK, once, how Alipay comes back (iOS) and whether this build pays in the sandbox. */
function prepare(module: RNAlipayModule): void {
  if (prepared) return;
  prepared = true;
  const extra = Constants.expoConfig?.extra ?? {};
  if (Platform.OS === 'ios' && typeof extra.alipayScheme === 'string')
    module.setAlipayScheme?.(extra.alipayScheme);
  if (Platform.OS === 'android' && extra.alipaySandbox === true) module.setAlipaySandbox?.(true);
}

export const alipay: AlipayBridge = {
  available: native !== undefined,
  async pay(orderText) {
    if (!native) throw new NotInstalledError('Alipay');
    prepare(native);
    const result = await native.alipay(orderText);
    // The SDK answers every outcome; only a made (or possibly made) payment completes.
    if (!paymentCompleted(result.resultStatus)) throw new AlipayFailure(result.resultStatus);
    return result;
  },
};
