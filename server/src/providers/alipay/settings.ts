import type { KeyObject } from 'node:crypto';
import { SettingsReader, type Env } from '../credentials';

export interface AlipaySettings {
  appId: string;
  /** The app's private key that signs order texts (RSA2). */
  appPrivateKey: KeyObject;
  /** Alipay's public key that signs notifications. */
  alipayPublicKey: KeyObject;
  /** The merchant's Alipay account id; when set, notifications must name it. */
  sellerId?: string;
  /** Overrides the notify address the server derives from its public address. */
  notifyUrl?: string;
}

/** Reads the live Alipay settings; throws one error naming everything missing. */
export function readAlipaySettings(env: Env): AlipaySettings {
  const reader = new SettingsReader(env, 'QUILLORA_ALIPAY=live');
  const appId = reader.text('QUILLORA_ALIPAY_APP_ID');
  const appPrivateKey = reader.privateKey('QUILLORA_ALIPAY_PRIVATE_KEY');
  const alipayPublic = reader.publicKey('QUILLORA_ALIPAY_PUBLIC_KEY');
  const sellerId = reader.text('QUILLORA_ALIPAY_SELLER_ID', '');
  const notifyUrl = reader.text('QUILLORA_ALIPAY_NOTIFY_URL', '');
  reader.finish();
  return {
    appId,
    appPrivateKey: appPrivateKey as KeyObject,
    alipayPublicKey: (alipayPublic as { key: KeyObject }).key,
    ...(sellerId !== '' ? { sellerId } : {}),
    ...(notifyUrl !== '' ? { notifyUrl } : {}),
  };
}
