// The payment providers behind "Pay/ApplyPay" and the notify endpoints. A provider prepares a
// payment (what the app hands to the WeChat or Alipay SDK), signs what the app needs signed, and
// verifies the provider's notification that a payment was made. Providers hold no state of their
// own: the payments table records what was prepared and what was applied.

export type PayProviderName = 'wechat' | 'alipay';

export interface PrepareRequest {
  /** Our own number of the payment, unique; the provider echoes it in its notification. */
  outTradeNo: string;
  /** Whole fen, above 0. */
  amountFen: number;
  /** What is paid for, shown by the provider's app ("商城订单 2026…", "积分充值"). */
  description: string;
  /** Absolute address of this server's notify endpoint for the provider. */
  notifyUrl: string;
  /** Milliseconds since the epoch, from the caller's clock. */
  now: number;
  /** The latest moment the provider may accept the payment (the order's unpaid time-out). */
  expiresAt: number;
}

/** The fields of WeChat's app payment request, as "Pay/ApplyPay" answers them. */
export interface WechatAppPayment {
  appid: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  /** Seconds since the epoch, as text; the app passes it on as `timeStamp`. */
  timestamp: string;
  package: string;
  sign: string;
}

/** The Alipay app SDK's order text, signed; it carries `out_trade_no` in `biz_content`. */
export interface AlipayAppPayment {
  data: string;
}

export type PreparedPayment =
  | { provider: 'wechat'; prepayId: string; answer: WechatAppPayment }
  | { provider: 'alipay'; prepayId: null; answer: AlipayAppPayment };

/** A notification exactly as it arrived: its headers (lower-case names) and its body unparsed. */
export interface IncomingNotification {
  headers: Readonly<Record<string, string | undefined>>;
  rawBody: string;
}

/** What a verified notification says about one payment. */
export interface VerifiedNotification {
  outTradeNo: string;
  /** The provider's own transaction number. */
  providerTradeNo: string;
  /** Whole fen the provider says were paid. */
  amountFen: number;
  /** True for a successful payment; other events (closed, refunded …) are acknowledged and ignored. */
  paid: boolean;
}

/** The HTTP answer a provider expects to a notification, so that it stops resending. */
export interface NotificationAnswer {
  status: number;
  contentType: string;
  body: string;
}

export interface PaymentProvider {
  readonly name: PayProviderName;
  /** Creates the payment with the provider and answers what the app hands to the SDK. */
  prepare(request: PrepareRequest): Promise<PreparedPayment>;
  /** Signs a text with the merchant's key (the app payment's `sign`, the Alipay order text). */
  sign(message: string): string;
  /** The notification's content when its signature is valid; undefined for anything forged or malformed. */
  verifyNotification(notification: IncomingNotification): VerifiedNotification | undefined;
  /** The answer for a notification that was handled (`ok`) or refused. */
  answerNotification(ok: boolean): NotificationAnswer;
}

export type PaymentProviders = Readonly<Partial<Record<PayProviderName, PaymentProvider>>>;
