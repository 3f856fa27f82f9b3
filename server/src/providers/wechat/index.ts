/*
 * Places WeChat Pay app orders and acts on the platform's messages only after checking their
 * signature. Preparing a payment signs a JSON order with the merchant key, posts it, verifies the
 * signed answer and turns its prepay id into a second signed set of fields for the app.
 * Notifications pass the same signature check, then their resource is decrypted and matched to the
 * merchant and app before an amount or a paid flag comes out. Order failures are reported and
 * thrown as PaymentProviderError; rejected notifications are reported and become undefined.
 */
import type { Clock } from '../../clock';
import { formatTime } from '../../lib/format';
import { NotificationRejected, PaymentProviderError, type ProblemReporter } from '../notices';
import type {
  IncomingNotification,
  NotificationAnswer,
  PaymentProvider,
  PrepareRequest,
  PreparedPayment,
  VerifiedNotification,
  WechatAppPayment,
} from '../pay';
import type { WechatPaySettings } from './settings';
import {
  appPayMessage,
  authorizationHeader,
  decryptResource,
  nonceString,
  platformMessage,
  requestMessage,
  signSha256WithRsa,
  verifySha256WithRsa,
} from './signing';

/** Reads one header of a request or answer, whatever its letter case. */
export type HeaderReader = (name: string) => string | undefined;

/** Answers and notifications older or newer than this are refused (replays, clock trouble). */
export const SIGNATURE_WINDOW_SECONDS = 5 * 60;

/**
 * Texts for the user, kept apart from the English reasons that go to the reporter. `refused` is
 * used when the API answers with an error status; a timeout, a lost connection or an answer that
 * fails its checks gives `unavailable`.
 */
export const wechatMessages = {
  unavailable: '微信支付暂时无法使用，请稍后再试',
  refused: '微信支付下单失败，请稍后再试',
} as const;

const APP_ORDER_PATH = '/v3/pay/transactions/app';

// RFC 3339 in China Standard Time, the form the merchant API expects.
const rfc3339 = (ms: number) => `${formatTime(ms).replace(' ', 'T')}+08:00`;

/**
 * Parsed JSON is `unknown` here, so a missing or wrongly shaped level reads as undefined. Lookups
 * can therefore be chained: with no `resource` in an envelope, asking for its `ciphertext` gives
 * undefined instead of throwing.
 */
function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

// The merchant API caps the description at 127; counting UTF-8 bytes keeps within any reading.
function truncateUtf8(value: string, maxBytes: number): string {
  let bytes = 0;
  let kept = '';
  // Iterating a string goes by code point, so a surrogate pair is kept or dropped whole.
  for (const character of value) {
    bytes += Buffer.byteLength(character, 'utf8');
    // Stops before the character that would cross the limit. With 127 bytes and Chinese text at 3
    // bytes a character, 42 characters make 126 bytes and a 43rd would make 129, so 42 are kept.
    if (bytes > maxBytes) break;
    kept += character;
  }
  return kept;
}

/**
 * An empty string counts as absent, so one falsy test covers missing, mistyped and empty fields.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export interface LiveProviderOptions {
  /**
   * Read only for notifications; preparing a payment takes its time from the request.
   */
  clock: Clock;
  report?: ProblemReporter;
  fetch?: typeof fetch;
}

/** WeChat Pay's APP payment over the merchant API v3. */
export class WechatPayProvider implements PaymentProvider {
  readonly name = 'wechat' as const;
  private readonly fetchImpl: typeof fetch;

  constructor(
    private readonly settings: WechatPaySettings,
    private readonly options: LiveProviderOptions,
  ) {
    this.fetchImpl = options.fetch ?? fetch;
  }

  /**
   * Reports the technical reason, then throws it with the user's text. The `never` return type
   * tells the compiler that code after a call is not reached, which `prepare` relies on for
   * `answer` and `prepayId`.
   */
  private fail(reason: string, userMessage: string): never {
    this.options.report?.(reason);
    throw new PaymentProviderError(reason, userMessage);
  }

  /**
   * Null when an answer or a notification carries a valid platform signature over `body`, made
   * within the time window by the platform key we know; else why not.
   */
  platformSignatureProblem(header: HeaderReader, body: string, now: number): string | null {
    const timestamp = header('wechatpay-timestamp');
    const nonce = header('wechatpay-nonce');
    const signature = header('wechatpay-signature');
    const serial = header('wechatpay-serial');
    if (!timestamp || !nonce || !signature || !serial) return 'signature headers missing';
    // This header may be absent; only a value naming another scheme is refused.
    const signatureType = header('wechatpay-signature-type');
    if (signatureType && signatureType !== 'WECHATPAY2-SHA256-RSA2048') {
      return 'unknown signature type';
    }
    if (serial.toUpperCase() !== this.settings.platformSerial.toUpperCase()) {
      return 'signed with an unknown platform key';
    }
    // With digits only, the Number() below cannot be NaN. Comparing NaN gives false, which would
    // let such a timestamp pass the window test.
    if (!/^\d{1,12}$/.test(timestamp)) return 'bad signature timestamp';
    // Both sides are whole seconds and the limit itself passes: 300 seconds off in either
    // direction is accepted, 301 is not.
    if (Math.abs(Math.floor(now / 1000) - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS) {
      return 'signature timestamp outside the window';
    }
    // The message takes the timestamp text and the body as received. A body parsed and serialized
    // again could differ by one byte and no longer verify.
    const message = platformMessage(timestamp, nonce, body);
    return verifySha256WithRsa(this.settings.platformPublicKey, message, signature)
      ? null
      : 'signature does not verify';
  }

  /** Creates the prepaid order and answers the app's signed payment fields. */
  async prepare(request: PrepareRequest): Promise<PreparedPayment> {
    const { settings } = this;
    const { now } = request;
    // Serialized once, because the string that is signed must be the string that is sent.
    const body = JSON.stringify({
      appid: settings.appId,
      mchid: settings.mchId,
      description: truncateUtf8(request.description, 127),
      out_trade_no: request.outTradeNo,
      time_expire: rfc3339(request.expiresAt),
      notify_url: settings.notifyUrl ?? request.notifyUrl,
      amount: { total: request.amountFen, currency: 'CNY' },
    });
    const url = new URL(settings.apiBase + APP_ORDER_PATH);
    const timestamp = String(Math.floor(now / 1000));
    const nonce = nonceString();
    // The signature covers the timestamp and nonce too, so the Authorization header below has to
    // carry these same two values.
    const signature = signSha256WithRsa(
      settings.mchPrivateKey,
      requestMessage('POST', url.pathname + url.search, timestamp, nonce, body),
    );

    let answer: Response;
    let answerBody: string;
    try {
      answer = await this.fetchImpl(url, {
        method: 'POST',
        headers: {
          Authorization: authorizationHeader({
            mchid: settings.mchId,
            serialNo: settings.mchSerialNo,
            nonce,
            timestamp,
            signature,
          }),
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'User-Agent': 'Quillora-server/1.0',
        },
        body,
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      // Reading the body stays inside the try, since the timeout or a broken connection can also
      // strike after the headers have arrived.
      answerBody = await answer.text();
    } catch (error) {
      const reason = (error as Error).name === 'TimeoutError' ? 'timed out' : 'unreachable';
      this.fail(`wechat order ${reason}`, wechatMessages.unavailable);
    }
    if (!answer.ok) {
      // An error body need not be JSON; the code then falls back to 'no code'.
      const code = text(field(safeJson(answerBody), 'code')) ?? 'no code';
      this.fail(
        `wechat order refused: HTTP ${answer.status} ${code.slice(0, 64)}`,
        wechatMessages.refused,
      );
    }
    // An unsigned or badly signed success may be forged on the way; it is not used.
    const problem = this.platformSignatureProblem(
      (name) => answer.headers.get(name) ?? undefined,
      answerBody,
      now,
    );
    if (problem) this.fail(`wechat order answer: ${problem}`, wechatMessages.unavailable);
    const prepayId = text(field(safeJson(answerBody), 'prepay_id'));
    if (!prepayId) this.fail('wechat order answer without prepay_id', wechatMessages.unavailable);
    return { provider: 'wechat', prepayId, answer: this.appPayment(prepayId, now) };
  }

  /** The app's payment fields for a prepaid order, signed with the merchant key. */
  appPayment(prepayId: string, now: number): WechatAppPayment {
    // The timestamp and nonce returned to the app must be the ones signed below, or the signature
    // would not match the fields.
    const timestamp = String(Math.floor(now / 1000));
    const nonceStr = nonceString();
    return {
      appid: this.settings.appId,
      partnerId: this.settings.mchId,
      prepayId,
      nonceStr,
      timestamp,
      package: 'Sign=WXPay',
      sign: this.sign(appPayMessage(this.settings.appId, timestamp, nonceStr, prepayId)),
    };
  }

  /** Signs with the merchant's private key (SHA256withRSA, base64). */
  sign(message: string): string {
    return signSha256WithRsa(this.settings.mchPrivateKey, message);
  }

  /**
   * Turns a rejection into a report and undefined. Other errors are rethrown, so a programming
   * mistake does not pass for a bad notification.
   */
  verifyNotification(notification: IncomingNotification): VerifiedNotification | undefined {
    try {
      // Names are lowercased for the lookup, which relies on the header record having lowercase
      // keys.
      return this.readNotification(
        (name) => notification.headers[name.toLowerCase()],
        notification.rawBody,
        this.options.clock.now(),
      );
    } catch (error) {
      if (!(error instanceof NotificationRejected)) throw error;
      this.options.report?.(error.reason);
      return undefined;
    }
  }

  answerNotification(ok: boolean): NotificationAnswer {
    return ok ? wechatNotifyAnswers.accepted : wechatNotifyAnswers.rejected;
  }

  /**
   * Verifies a payment notification (platform signature over the exact body, time window),
   * opens its resource with the API v3 key and checks that it is ours. Throws
   * NotificationRejected for anything not to be believed.
   */
  readNotification(header: HeaderReader, body: string, now: number): VerifiedNotification {
    const problem = this.platformSignatureProblem(header, body, now);
    if (problem) throw new NotificationRejected(`wechat notification: ${problem}`);
    // Parsed only once the signature holds. A body that is not JSON gives undefined and is
    // rejected below as having no resource.
    const envelope = safeJson(body);
    const resource = field(envelope, 'resource');
    const ciphertext = text(field(resource, 'ciphertext'));
    const nonce = text(field(resource, 'nonce'));
    const algorithm = text(field(resource, 'algorithm'));
    const associatedData = field(resource, 'associated_data');
    if (!ciphertext || !nonce || !algorithm) {
      throw new NotificationRejected('wechat notification without a resource');
    }
    let transaction: unknown;
    // One catch serves both steps: a resource that fails to decrypt and one whose plain text is
    // not JSON are rejected alike.
    try {
      transaction = JSON.parse(
        decryptResource(this.settings.apiV3Key, {
          algorithm,
          ciphertext,
          nonce,
          associated_data: typeof associatedData === 'string' ? associatedData : '',
        }),
      );
    } catch {
      throw new NotificationRejected('wechat notification resource does not open');
    }
    if (
      field(transaction, 'mchid') !== this.settings.mchId ||
      field(transaction, 'appid') !== this.settings.appId
    ) {
      throw new NotificationRejected('wechat notification for another merchant or app');
    }
    // Both the event and the trade state must say success. Another verified notification is still
    // returned, with `paid` false, rather than rejected.
    const paid =
      field(envelope, 'event_type') === 'TRANSACTION.SUCCESS' &&
      field(transaction, 'trade_state') === 'SUCCESS';
    const outTradeNo = text(field(transaction, 'out_trade_no'));
    const providerTradeNo = text(field(transaction, 'transaction_id'));
    const amount = field(transaction, 'amount');
    const total = field(amount, 'total');
    const currency = field(amount, 'currency');
    // The platform's trade number is demanded only for a paid transaction. A total of 0 passes,
    // while 12.5, -1 or "100" as a string does not; a missing currency is accepted, one other than
    // CNY is not.
    if (
      !outTradeNo ||
      (paid && !providerTradeNo) ||
      typeof total !== 'number' ||
      !Number.isSafeInteger(total) ||
      total < 0 ||
      (currency !== undefined && currency !== 'CNY')
    ) {
      throw new NotificationRejected('wechat notification with an unreadable transaction');
    }
    return { outTradeNo, providerTradeNo: providerTradeNo ?? '', amountFen: total, paid };
  }
}

function safeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** An empty 204 acknowledges a notification; any other status makes the platform send it again. */
const wechatNotifyAnswers = {
  accepted: { status: 204, contentType: 'text/plain', body: '' },
  rejected: {
    status: 400,
    contentType: 'application/json',
    body: JSON.stringify({ code: 'FAIL', message: '失败' }),
  },
} satisfies Record<string, NotificationAnswer>;
