/*
 * Prepares payments in WeChat's and Alipay's shapes, and both makes and checks the notifications
 * for them, with one HMAC signer behind both classes. In each class `notification` builds a signed
 * message from a notice, and `verifyNotification` takes such a message back and reduces it to the
 * common `VerifiedNotification`. The two sides must build the signed text the same way, so a
 * change to one needs the matching change in the other. Nothing about a prepared payment is kept
 * here: the number and amount in a notification are the ones the notice gives.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { encodeOrderText, signContent } from '../alipay/signing';
import { appPayMessage, nonceString, platformMessage } from '../wechat/signing';
import type {
  IncomingNotification,
  NotificationAnswer,
  PaymentProvider,
  PaymentProviders,
  PrepareRequest,
  PreparedPayment,
  VerifiedNotification,
} from './index';

// The sandbox stands in for both providers while sandbox mode is on: it prepares payments in the
// providers' own shapes, and the sandbox cashier makes it send the notification a real provider
// would. Instead of the providers' RSA keys it signs with HMAC-SHA256 under a key drawn at start,
// so a notification can only come from this process's own cashier.

const SANDBOX_MERCHANT = 'sandbox-merchant';
/**
 * Written into each Alipay notification and demanded back by `verifyNotification`, so both must
 * use this one value.
 */
const SANDBOX_APP = 'sandbox-app';

/**
 * Each provider translates this into its own status words; `closed` still yields a valid
 * notification, but one that verifies with `paid: false`.
 */
export type SandboxOutcome = 'paid' | 'closed';

export interface SandboxNotice {
  outTradeNo: string;
  amountFen: number;
  outcome: SandboxOutcome;
  now: number;
}

export interface SandboxPaymentProvider extends PaymentProvider {
  /** The notification the real provider would send for a payment made or closed in its app. */
  notification(notice: SandboxNotice): IncomingNotification;
}

/**
 * The key is symmetric: whoever can verify can also sign, and both sides need the same 32 bytes.
 */
class SandboxSigner {
  constructor(private readonly key: Buffer) {}

  sign(message: string): string {
    return createHmac('sha256', this.key).update(message, 'utf8').digest('base64');
  }

  /**
   * Recomputes the signature and compares the base64 texts, so the same digest written without its
   * padding is refused.
   */
  verify(message: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(message), 'utf8');
    const given = Buffer.from(signature, 'utf8');
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}

const seconds = (ms: number) => String(Math.floor(ms / 1000));
/**
 * Integer arithmetic avoids rounding errors; the padding turns 1205 fen into "12.05" rather than
 * "12.5". Needs whole, non-negative fen: -5 would give "-1.-5".
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

// Alipay's total_amount: yuan with at most two decimals.
function fenOfYuanText(text: string): number | undefined {
  // Signs, exponents and a third decimal do not match, and ten digits at most keep the result an
  // exact integer.
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
  // The fraction is padded on the right because "12.5" means 50 fen: 12 * 100 + 50 = 1250. Without
  // a fraction, "12" gives 1200.
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : undefined;
}

/**
 * Lists only the fields that are read; zod drops the others, such as `id` and `currency`, without
 * failing.
 */
const wechatNotice = z.object({
  event_type: z.string(),
  resource: z.object({
    out_trade_no: z.string().min(1),
    transaction_id: z.string().min(1),
    trade_state: z.string(),
    amount: z.object({ total: z.number().int().nonnegative() }),
  }),
});

class SandboxWechat implements SandboxPaymentProvider {
  readonly name = 'wechat' as const;

  constructor(
    private readonly signer: SandboxSigner,
    private readonly appId: string,
  ) {}

  /**
   * Each call draws a new `prepayId`, even for the same request. The signed message and the answer
   * must carry the same timestamp and nonce, so both are fixed once beforehand.
   */
  async prepare(request: PrepareRequest): Promise<PreparedPayment> {
    const prepayId = `wx${randomBytes(14).toString('hex')}`;
    const nonceStr = nonceString();
    const timestamp = seconds(request.now);
    return {
      provider: 'wechat',
      prepayId,
      answer: {
        appid: this.appId,
        partnerId: SANDBOX_MERCHANT,
        prepayId,
        nonceStr,
        timestamp,
        package: 'Sign=WXPay',
        sign: this.sign(appPayMessage(this.appId, timestamp, nonceStr, prepayId)),
      },
    };
  }

  sign(message: string): string {
    return this.signer.sign(message);
  }

  notification(notice: SandboxNotice): IncomingNotification {
    const paid = notice.outcome === 'paid';
    // Serialized once, because the signature covers this exact text; serializing again with
    // another key order or spacing would break it.
    const rawBody = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      event_type: paid ? 'TRANSACTION.SUCCESS' : 'TRANSACTION.CLOSED',
      resource_type: 'sandbox',
      resource: {
        out_trade_no: notice.outTradeNo,
        transaction_id: `4200${randomBytes(10).toString('hex')}`,
        trade_state: paid ? 'SUCCESS' : 'CLOSED',
        amount: { total: notice.amountFen, currency: 'CNY' },
      },
    });
    const timestamp = seconds(notice.now);
    const nonce = nonceString();
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': 'SANDBOX',
        'wechatpay-signature': this.sign(platformMessage(timestamp, nonce, rawBody)),
      },
      rawBody,
    };
  }

  verifyNotification(notification: IncomingNotification): VerifiedNotification | undefined {
    const { headers, rawBody } = notification;
    const timestamp = headers['wechatpay-timestamp'];
    const nonce = headers['wechatpay-nonce'];
    const signature = headers['wechatpay-signature'];
    // An empty header counts as missing.
    if (!timestamp || !nonce || !signature) return undefined;
    // Checked on the body as it arrived and before parsing, so unsigned content is never
    // interpreted.
    if (!this.signer.verify(platformMessage(timestamp, nonce, rawBody), signature))
      return undefined;
    let body: unknown;
    try {
      body = JSON.parse(rawBody);
    } catch {
      return undefined;
    }
    const parsed = wechatNotice.safeParse(body);
    if (!parsed.success) return undefined;
    const { resource } = parsed.data;
    // Both status fields must report success; a closed payment is still returned, not `undefined`.
    return {
      outTradeNo: resource.out_trade_no,
      providerTradeNo: resource.transaction_id,
      amountFen: resource.amount.total,
      paid: parsed.data.event_type === 'TRANSACTION.SUCCESS' && resource.trade_state === 'SUCCESS',
    };
  }

  answerNotification(ok: boolean): NotificationAnswer {
    return ok
      ? {
          status: 200,
          contentType: 'application/json',
          body: '{"code":"SUCCESS","message":"成功"}',
        }
      : { status: 400, contentType: 'application/json', body: '{"code":"FAIL","message":"失败"}' };
  }
}

/**
 * Unlike WeChat's, the signature travels as a parameter within the body, so it has to be left out
 * of the text it signs.
 */
class SandboxAlipay implements SandboxPaymentProvider {
  readonly name = 'alipay' as const;

  constructor(private readonly signer: SandboxSigner) {}

  async prepare(request: PrepareRequest): Promise<PreparedPayment> {
    const params: Record<string, string> = {
      app_id: SANDBOX_APP,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: new Date(request.now).toISOString().slice(0, 19).replace('T', ' '),
      version: '1.0',
      notify_url: request.notifyUrl,
      biz_content: JSON.stringify({
        out_trade_no: request.outTradeNo,
        total_amount: yuan(request.amountFen),
        subject: request.description,
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: new Date(request.expiresAt).toISOString().slice(0, 19).replace('T', ' '),
      }),
    };
    // Signed over the plain values; `encodeOrderText` encodes them only afterwards. `sign_type` is
    // covered here, whereas notifications leave it out.
    const sign = this.sign(signContent(params, ['sign']));
    return {
      provider: 'alipay',
      prepayId: null,
      answer: { data: encodeOrderText({ ...params, sign }) },
    };
  }

  sign(message: string): string {
    return this.signer.sign(message);
  }

  notification(notice: SandboxNotice): IncomingNotification {
    const params: Record<string, string> = {
      notify_time: new Date(notice.now).toISOString().slice(0, 19).replace('T', ' '),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(12).toString('hex'),
      app_id: SANDBOX_APP,
      out_trade_no: notice.outTradeNo,
      trade_no: `2026${randomBytes(10).toString('hex')}`,
      trade_status: notice.outcome === 'paid' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
      total_amount: yuan(notice.amountFen),
      sign_type: 'HMAC-SHA256',
    };
    // The omitted names must match those in `verifyNotification`, which finds `sign` already among
    // the parameters.
    params.sign = this.sign(signContent(params, ['sign', 'sign_type']));
    return {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      rawBody: new URLSearchParams(params).toString(),
    };
  }

  verifyNotification(notification: IncomingNotification): VerifiedNotification | undefined {
    // Decoding restores the plain values that were signed; of a repeated name the last value wins.
    const params = Object.fromEntries(new URLSearchParams(notification.rawBody));
    const { sign, out_trade_no, trade_no, trade_status, total_amount } = params;
    if (!sign || !out_trade_no || !trade_no || !trade_status || !total_amount) return undefined;
    if (params.app_id !== SANDBOX_APP) return undefined;
    // Covers every non-empty parameter except the two omitted, so an extra one makes the check
    // fail.
    if (!this.signer.verify(signContent(params, ['sign', 'sign_type']), sign)) return undefined;
    const amountFen = fenOfYuanText(total_amount);
    if (amountFen === undefined) return undefined;
    // `TRADE_FINISHED` counts as paid too, although `notification` does not produce it.
    return {
      outTradeNo: out_trade_no,
      providerTradeNo: trade_no,
      amountFen,
      paid: trade_status === 'TRADE_SUCCESS' || trade_status === 'TRADE_FINISHED',
    };
  }

  answerNotification(ok: boolean): NotificationAnswer {
    // The status is 200 even for a refusal; only the body tells the two apart.
    return { status: 200, contentType: 'text/plain', body: ok ? 'success' : 'failure' };
  }
}

/**
 * Makes both providers required, so callers need no check for `undefined`.
 */
export interface SandboxProviders extends PaymentProviders {
  wechat: SandboxPaymentProvider;
  alipay: SandboxPaymentProvider;
}

// Drawn once per process: notifications signed with it verify in this process only.
const processSigner = new SandboxSigner(randomBytes(32));

/** Both sandbox providers, signing with this process's sandbox key. */
export function createSandboxPayProviders(
  options: { wechatAppId?: string } = {},
): SandboxProviders {
  // Shared by every call, so a notification made by one set of providers verifies in another.
  const signer = processSigner;
  return {
    wechat: new SandboxWechat(signer, options.wechatAppId || 'wxsandbox'),
    alipay: new SandboxAlipay(signer),
  };
}
