import { fenToYuan, formatTime, yuanToFen } from '../../lib/format';
import { NotificationRejected, type ProblemReporter } from '../notices';
import type {
  IncomingNotification,
  NotificationAnswer,
  PaymentProvider,
  PrepareRequest,
  PreparedPayment,
  VerifiedNotification,
} from '../pay';
import type { AlipaySettings } from './settings';
import { encodeOrderText, signContent, signRsa2, verifyRsa2 } from './signing';

/** Notification states that mean the money was collected. */
const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

/** Alipay's app payment: an order text signed here, and the asynchronous notification. */
export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay' as const;

  constructor(
    private readonly settings: AlipaySettings,
    private readonly options: { report?: ProblemReporter } = {},
  ) {}

  /** The signed order text that the app passes unchanged to the Alipay SDK. */
  async prepare(request: PrepareRequest): Promise<PreparedPayment> {
    const bizContent = JSON.stringify({
      out_trade_no: request.outTradeNo,
      total_amount: fenToYuan(request.amountFen),
      subject: request.description.slice(0, 256),
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: formatTime(request.expiresAt),
    });
    const params: Record<string, string> = {
      app_id: this.settings.appId,
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: formatTime(request.now),
      version: '1.0',
      notify_url: this.settings.notifyUrl ?? request.notifyUrl,
      biz_content: bizContent,
    };
    const sign = this.sign(signContent(params, ['sign']));
    return {
      provider: 'alipay',
      prepayId: null,
      answer: { data: encodeOrderText({ ...params, sign }) },
    };
  }

  /** Signs with the app's private key (RSA2, base64). */
  sign(message: string): string {
    return signRsa2(this.settings.appPrivateKey, message);
  }

  verifyNotification(notification: IncomingNotification): VerifiedNotification | undefined {
    try {
      return this.readNotification(formParams(notification.rawBody));
    } catch (error) {
      if (!(error instanceof NotificationRejected)) throw error;
      this.options.report?.(error.reason);
      return undefined;
    }
  }

  /** Alipay keeps notifying until the body of the answer is exactly "success". */
  answerNotification(ok: boolean): NotificationAnswer {
    return { status: 200, contentType: 'text/plain', body: ok ? 'success' : 'failure' };
  }

  /**
   * Verifies an asynchronous notification (RSA2 with Alipay's public key over every parameter
   * but `sign` and `sign_type`) and checks that it is for this app. Throws NotificationRejected
   * for anything not to be believed.
   */
  readNotification(params: Readonly<Record<string, string>>): VerifiedNotification {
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
    const amountFen = yuanToFen(params.total_amount ?? '');
    if (!params.out_trade_no || !params.trade_no || amountFen === undefined || amountFen < 0) {
      throw new NotificationRejected('alipay notification with an unreadable trade');
    }
    return {
      outTradeNo: params.out_trade_no,
      providerTradeNo: params.trade_no,
      amountFen,
      paid: PAID_STATES.includes(params.trade_status ?? ''),
    };
  }
}

/** The form body's parameters; a repeated one cannot have been signed as it arrived. */
export function formParams(rawBody: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(rawBody)) {
    if (Object.prototype.hasOwnProperty.call(params, name)) {
      throw new NotificationRejected('alipay notification repeats a parameter');
    }
    params[name] = value;
  }
  return params;
}
