// The Alipay SDK bridge: pays with an order text signed by the back end.
export { alipay } from './binding';
export { NotInstalledError } from '../notInstalled';
export { AlipayFailure, ALIPAY_USER_CANCEL } from './failure';

/** resultStatus "9000" is success, "6001" cancelled by the user. */
export interface AlipayResult {
  resultStatus: string;
  memo?: string;
  result?: string;
}

export interface AlipayBridge {
  readonly available: boolean;
  /** Completes only when the payment was (or may have been) made; rejects otherwise. */
  pay(orderText: string): Promise<AlipayResult>;
}
