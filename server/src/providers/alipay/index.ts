import { fenToYuan, formatTime, yuanToFen } from '../../http/format';
import { NotificationRejected, type NoticeOutcome } from '../notices';
import type { AlipaySettings } from './settings';
import { encodeOrderText, signContent, signRsa2, verifyRsa2 } from './signing';

export interface AlipayOrderRequest {
  outTradeNo: string;
  amountFen: number;
  /** What the user sees in Alipay as the thing paid for (at most 256 characters). */
  subject: string;
  /** When the order stops accepting payment (ms). */
  expiresAt?: number;
}

/** Notification states that mean the money was collected. */
const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

// China Standard Time is UTC+8 all year.
const fromShanghaiTime = (value: string | undefined): number | undefined => {
  if (!value || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)) return undefined;
  const ms = Date.parse(`${value.replace(' ', 'T')}+08:00`);
  return Number.isFinite(ms) ? ms : undefined;
};

/** Alipay's app payment: an order text signed here, and the asynchronous notification. */
export class AlipayAdapter {
  constructor(private readonly settings: AlipaySettings) {}

  /** The signed order text that the app passes unchanged to the Alipay SDK. */
  orderText(order: AlipayOrderRequest, now: number): string {
    const bizContent = JSON.stringify({
      out_trade_no: order.outTradeNo,
      total_amount: fenToYuan(order.amountFen),
      subject: order.subject.slice(0, 256),
      product_code: 'QUICK_MSECURITY_PAY',
      ...(order.expiresAt !== undefined ? { time_expire: formatTime(order.expiresAt) } : {}),
    });
    const params: Record<string, string> = {
      app_id: this.settings.appId,
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: formatTime(now),
      version: '1.0',
      notify_url: this.settings.notifyUrl,
      biz_content: bizContent,
    };
    const sign = signRsa2(this.settings.appPrivateKey, signContent(params, ['sign']));
    return encodeOrderText({ ...params, sign });
  }

  /**
   * Verifies an asynchronous notification (RSA2 with Alipay's public key over every parameter
   * but `sign` and `sign_type`) and checks that it is for this app. Throws NotificationRejected
   * for anything not to be believed.
   */
  readNotification(form: Readonly<Record<string, unknown>>): NoticeOutcome {
    // Every parameter is one text; a repeated or nested one cannot have been signed as sent.
    const params: Record<string, string> = {};
    for (const [name, value] of Object.entries(form)) {
      if (typeof value !== 'string')
        throw new NotificationRejected('alipay notification malformed');
      params[name] = value;
    }
    if (params.sign_type !== 'RSA2' || !params.sign) {
      throw new NotificationRejected('alipay notification not signed with RSA2');
    }
    const content = signContent(params, ['sign', 'sign_type']);
    if (!verifyRsa2(this.settings.alipayPublicKey, content, params.sign)) {
      throw new NotificationRejected('alipay notification signature does not verify');
    }
    if (params.app_id !== this.settings.appId) {
      throw new NotificationRejected('alipay notification for another app');
    }
    if (this.settings.sellerId !== undefined && params.seller_id !== this.settings.sellerId) {
      throw new NotificationRejected('alipay notification for another seller');
    }
    const state = params.trade_status ?? 'UNKNOWN';
    if (!PAID_STATES.includes(state)) return { paid: false, state };
    const amountFen = yuanToFen(params.total_amount ?? '');
    if (!params.out_trade_no || !params.trade_no || amountFen === undefined || amountFen < 0) {
      throw new NotificationRejected('alipay notification with an unreadable trade');
    }
    const paidAt = fromShanghaiTime(params.gmt_payment);
    return {
      paid: true,
      notice: {
        outTradeNo: params.out_trade_no,
        providerTradeNo: params.trade_no,
        amountFen,
        ...(paidAt !== undefined ? { paidAt } : {}),
      },
    };
  }
}

/** Alipay keeps notifying until the body of the answer is exactly "success". */
export const alipayNotifyAnswers = { accepted: 'success', rejected: 'failure' } as const;
