// The WeChat SDK bridge: registration, the installed check, link sharing and payment.
export { wechat } from './binding';
export { NotInstalledError } from '../notInstalled';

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

/** errCode 0 is success, -2 cancelled by the user, anything else a failure. */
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
  pay(request: WeChatPayRequest): Promise<WeChatResult>;
}
