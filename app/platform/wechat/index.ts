// The WeChat SDK bridge: registration, the installed check, link sharing and payment.
export { wechat } from './binding';
export { NotInstalledError } from '../notInstalled';
export { WeChatFailure, WECHAT_USER_CANCEL } from './failure';

/** The prepared payment the back end returns for WeChat Pay. */
export interface WeChatPayRequest {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
  appId?: string;
}

/** The outcome of a completed operation: errCode 0. A cancel (-2) or a failure rejects instead. */
export interface WeChatResult {
  errCode: number;
  errStr?: string;
}

export type WeChatShareScene = 'session' | 'timeline';

export interface WeChatShareMessage {
  title: string;
  description: string;
  thumbImageUrl?: string;
  webpageUrl: string;
}

export interface WeChatBridge {
  /** False when the SDK is not part of this build; every operation then rejects with NotInstalledError. */
  readonly available: boolean;
  registerApp(appId: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  share(scene: WeChatShareScene, message: WeChatShareMessage): Promise<WeChatResult>;
  /** Completes only when the payment was made; rejects (WeChatFailure on a phone) otherwise. */
  pay(request: WeChatPayRequest): Promise<WeChatResult>;
}
