import {
  createDecipheriv,
  createSign,
  createVerify,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

// The merchant API signs and verifies newline-terminated lists of fields with SHA256withRSA;
// every line ends with "\n", the last one included.
const lines = (...fields: string[]) => fields.map((field) => `${field}\n`).join('');

/** What the merchant signs for a request: method, path with query, seconds, nonce, body. */
export function requestMessage(
  method: string,
  pathWithQuery: string,
  timestamp: string,
  nonce: string,
  body: string,
): string {
  return lines(method.toUpperCase(), pathWithQuery, timestamp, nonce, body);
}

/** What the platform signs for an answer or a notification: seconds, nonce, body. */
export function platformMessage(timestamp: string, nonce: string, body: string): string {
  return lines(timestamp, nonce, body);
}

/** What the merchant signs for the app's payment call: app id, seconds, nonce, prepay id. */
export function appPayMessage(
  appId: string,
  timestamp: string,
  nonce: string,
  prepayId: string,
): string {
  return lines(appId, timestamp, nonce, prepayId);
}

export function signSha256WithRsa(privateKey: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64');
}

/** False for a wrong signature and for one that is not even base64 of the right size. */
export function verifySha256WithRsa(
  publicKey: KeyObject,
  message: string,
  signatureBase64: string,
): boolean {
  try {
    return createVerify('RSA-SHA256')
      .update(message, 'utf8')
      .verify(publicKey, Buffer.from(signatureBase64, 'base64'));
  } catch {
    return false;
  }
}

/** The value of the Authorization header of a merchant request. */
export function authorizationHeader(fields: {
  mchid: string;
  serialNo: string;
  nonce: string;
  timestamp: string;
  signature: string;
}): string {
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${fields.mchid}",nonce_str="${fields.nonce}",` +
    `signature="${fields.signature}",timestamp="${fields.timestamp}",serial_no="${fields.serialNo}"`
  );
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 32 random letters and digits (62 divides 256 unevenly; the slight bias does not matter here). */
export function nonceString(length = 32): string {
  return Array.from(randomBytes(length), (byte) => NONCE_ALPHABET[byte % 62]).join('');
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  nonce: string;
  associated_data?: string;
}

/**
 * Opens a notification's resource: AES-256-GCM with the API v3 key, the resource's nonce and
 * associated data; the base64 ciphertext ends with the 16-byte tag. Throws when anything was
 * changed or the key is wrong.
 */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error('unknown resource algorithm');
  const key = Buffer.from(apiV3Key, 'utf8');
  if (key.length !== 32) throw new Error('the API v3 key is not 32 bytes');
  const sealed = Buffer.from(resource.ciphertext, 'base64');
  if (sealed.length <= 16) throw new Error('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]).toString('utf8');
}
