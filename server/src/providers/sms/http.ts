import { createHash, createHmac } from 'node:crypto';
import type { DbOrTrx } from '../../db';
import { refuse } from '../../lib/errors';
import { SettingsReader, type Env } from '../credentials';
import { nonceString } from '../wechat/signing';
import type { SmsMessage, SmsProvider, SmsTemplateName } from './index';

export const smsFailed = '短信发送失败，请稍后再试';

export interface HttpSmsSettings {
  gatewayUrl: URL;
  accessKey: string;
  secret: string;
  /** The sender's name the gateway puts in front of every text. */
  signName: string;
  /** The gateway's template id for each kind of message. */
  templates: Record<SmsTemplateName, string>;
  timeoutMs: number;
}

export function readHttpSmsSettings(env: Env): HttpSmsSettings {
  const reader = new SettingsReader(env, 'QUILLORA_SMS_PROVIDER=http');
  const url = reader.text('QUILLORA_SMS_GATEWAY_URL');
  let gatewayUrl = new URL('http://invalid.invalid/');
  if (url !== '') {
    try {
      gatewayUrl = new URL(url);
      if (!['http:', 'https:'].includes(gatewayUrl.protocol)) throw new Error('scheme');
    } catch {
      reader.problem('QUILLORA_SMS_GATEWAY_URL is not an http(s) address');
    }
  }
  const settings: HttpSmsSettings = {
    gatewayUrl,
    accessKey: reader.text('QUILLORA_SMS_ACCESS_KEY'),
    secret: reader.secret('QUILLORA_SMS_SECRET'),
    signName: reader.text('QUILLORA_SMS_SIGN_NAME'),
    templates: {
      login_code: reader.text('QUILLORA_SMS_TEMPLATE_LOGIN'),
      service_cards: reader.text('QUILLORA_SMS_TEMPLATE_CARDS'),
    },
    timeoutMs: reader.integer('QUILLORA_SMS_TIMEOUT_MS', 5000),
  };
  reader.finish();
  return settings;
}

/** The text the gateway's HMAC covers: method, path with query, seconds, nonce, body digest. */
export function gatewaySigningText(
  pathWithQuery: string,
  timestamp: string,
  nonce: string,
  body: string,
): string {
  const digest = createHash('sha256').update(body, 'utf8').digest('hex');
  return `POST\n${pathWithQuery}\n${timestamp}\n${nonce}\n${digest}`;
}

/**
 * Sends through an HTTP SMS gateway: one JSON POST per message naming the gateway's template and
 * its parameters, signed with HMAC-SHA256 under the account's secret. Anything but a timely 2xx
 * answer with `code` "OK" is a failed delivery, refused to the caller (errcode 1) so that its
 * transaction, and the code it stored, is rolled back.
 */
export class HttpSmsProvider implements SmsProvider {
  readonly name = 'http';

  constructor(
    private readonly settings: HttpSmsSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(_db: DbOrTrx, message: SmsMessage, now: number): Promise<void> {
    const template =
      message.template ??
      (message.code !== undefined
        ? { name: 'login_code' as const, params: { code: message.code } }
        : undefined);
    // A message without a gateway template cannot be sent; that is a fault of the caller.
    if (!template) refuse(smsFailed);

    const body = JSON.stringify({
      mobile: message.mobile,
      sign_name: this.settings.signName,
      template_id: this.settings.templates[template.name],
      params: template.params,
    });
    const timestamp = String(Math.floor(now / 1000));
    const nonce = nonceString();
    const { pathname, search } = this.settings.gatewayUrl;
    const signature = createHmac('sha256', this.settings.secret)
      .update(gatewaySigningText(pathname + search, timestamp, nonce, body), 'utf8')
      .digest('base64');

    let delivered = false;
    try {
      const answer = await this.fetchImpl(this.settings.gatewayUrl, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'X-Sms-Key': this.settings.accessKey,
          'X-Sms-Timestamp': timestamp,
          'X-Sms-Nonce': nonce,
          'X-Sms-Signature': signature,
        },
        body,
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      const result: unknown = await answer.json().catch(() => undefined);
      delivered =
        answer.ok &&
        typeof result === 'object' &&
        result !== null &&
        (result as { code?: unknown }).code === 'OK';
    } catch {
      // Network failure or time-out: the message may or may not have left; report it as failed.
      delivered = false;
    }
    if (!delivered) refuse(smsFailed);
  }
}
