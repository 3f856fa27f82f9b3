import type { KeyObject } from 'node:crypto';
import { SettingsReader, type Env } from '../credentials';

export interface WechatPaySettings {
  /** The mobile app's id on the open platform; the payment is bound to it. */
  appId: string;
  mchId: string;
  /** Serial number of the merchant API certificate whose private key signs our requests. */
  mchSerialNo: string;
  mchPrivateKey: KeyObject;
  /** The 32-character API v3 key that opens notification resources. */
  apiV3Key: string;
  /** The platform key that signs answers and notifications, and its serial number. */
  platformPublicKey: KeyObject;
  platformSerial: string;
  /** Base of the merchant API, without a trailing slash. */
  apiBase: string;
  /** Overrides the notify address the server derives from its public address. */
  notifyUrl?: string;
  timeoutMs: number;
}

export const WECHAT_API_BASE = 'https://api.mch.weixin.qq.com';

/** Reads the live WeChat Pay settings; throws one error naming everything missing. */
export function readWechatPaySettings(env: Env): WechatPaySettings {
  const reader = new SettingsReader(env, 'QUILLORA_WECHAT_PAY=live');
  const appId = reader.text('QUILLORA_WECHAT_APPID');
  const mchId = reader.text('QUILLORA_WECHAT_MCHID');
  const mchSerialNo = reader.text('QUILLORA_WECHAT_MCH_SERIAL_NO');
  const mchPrivateKey = reader.privateKey('QUILLORA_WECHAT_MCH_PRIVATE_KEY');
  const apiV3Key = reader.secret('QUILLORA_WECHAT_APIV3_KEY');
  if (apiV3Key !== '' && Buffer.byteLength(apiV3Key, 'utf8') !== 32) {
    reader.problem('QUILLORA_WECHAT_APIV3_KEY must be the 32-character API v3 key');
  }
  const platform = reader.publicKey('QUILLORA_WECHAT_PLATFORM_PUBLIC_KEY');
  // A platform certificate carries its serial number; a bare public key needs it set beside it.
  const platformSerial = reader.text(
    'QUILLORA_WECHAT_PLATFORM_SERIAL',
    platform?.certificateSerial ?? (platform ? undefined : ''),
  );
  const apiBase = reader.text('QUILLORA_WECHAT_API_BASE', WECHAT_API_BASE).replace(/\/+$/, '');
  const notifyUrl = reader.text('QUILLORA_WECHAT_NOTIFY_URL', '');
  const timeoutMs = reader.integer('QUILLORA_PAY_TIMEOUT_MS', 10000);
  reader.finish();
  return {
    appId,
    mchId,
    mchSerialNo,
    mchPrivateKey: mchPrivateKey as KeyObject,
    apiV3Key,
    platformPublicKey: (platform as { key: KeyObject }).key,
    platformSerial,
    apiBase,
    ...(notifyUrl !== '' ? { notifyUrl } : {}),
    timeoutMs,
  };
}
