import { createSign, createVerify, type KeyObject } from 'node:crypto';

// Keys are compared by UTF-16 code unit, which for the ASCII parameter names is ASCII order.
const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The text that is signed: the parameters sorted by name, those in `omit` and those with an empty
 * value left out, as `name=value` joined with "&", values not encoded.
 */
export function signContent(
  params: Readonly<Record<string, string>>,
  omit: readonly string[],
): string {
  return Object.keys(params)
    .filter((name) => !omit.includes(name) && params[name] !== '')
    .sort(byName)
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}

export function signRsa2(privateKey: KeyObject, content: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64');
}

export function verifyRsa2(
  publicKey: KeyObject,
  content: string,
  signatureBase64: string,
): boolean {
  try {
    return createVerify('RSA-SHA256')
      .update(content, 'utf8')
      .verify(publicKey, Buffer.from(signatureBase64, 'base64'));
  } catch {
    return false;
  }
}

/** The order text the app hands to the Alipay SDK: every parameter, sorted, form-encoded. */
export function encodeOrderText(params: Readonly<Record<string, string>>): string {
  const form = new URLSearchParams();
  for (const name of Object.keys(params).sort(byName)) form.append(name, params[name]);
  return form.toString();
}
