// The Alipay SDK bridge: pays with an order text signed by the back end.
export { alipay } from './binding';
export { NotInstalledError } from '../notInstalled';

/** resultStatus "9000" is success, "6001" cancelled by the user. */
export interface AlipayResult {
  resultStatus: string;
  memo?: string;
  result?: string;
}

export interface AlipayBridge {
  readonly available: boolean;
  pay(orderText: string): Promise<AlipayResult>;
}
