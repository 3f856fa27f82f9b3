// The hand-off of a prepared payment to WeChat Pay or Alipay, shared by the cash desk and the
// recharge screen: the back end prepares the payment, the provider's app takes it from there.
import type { AlipayPayment, WechatPayment } from '@quillora/contract';
import { request } from './request';
import { toast } from './toast';
import { alipay } from '../platform/alipay';
import { wechat } from '../platform/wechat';

/** 0 WeChat Pay, 1 Alipay. */
export type PayMode = 0 | 1;

export const WECHAT_MISSING = '没有安装微信软件，请您安装微信之后再试';

/**
 * The body of a successful "Pay/ApplyPay": WeChat's app payment fields, or Alipay's order text.
 * Which one is told by the chosen `paymode`; the fields of the other are absent.
 */
export type PreparedPayment = Partial<WechatPayment & AlipayPayment>;

export interface HandOffOptions {
  /** The request parameters of the paying screen; `paymode` among them picks the provider. */
  params: { paymode: PayMode } & Record<string, unknown>;
  /** Told of a failed or cancelled WeChat payment (the cash desk notes it in its debug log). */
  onWechatFailure?: (reason: unknown) => void;
  /** The press's key, for a payment that creates something (a recharge). */
  requestKey?: string;
}

/**
 * The outcome of a press that hands off a payment, as the submit sequence reads answers: 0 paid;
 * `PAYMENT_UNFINISHED` when the payment did not complete (the reason is already shown, or was
 * the user's own cancel in the provider's app).
 */
export const PAYMENT_UNFINISHED = -100;

export async function payOutcome(paid: Promise<boolean>): Promise<{ errcode: number }> {
  return { errcode: (await paid) ? 0 : PAYMENT_UNFINISHED };
}

/**
 * Prepares the payment and hands it to the provider's app. Answers true only when the provider
 * reports a completed payment; a refusal, a missing WeChat, a cancel or a failure answer false.
 */
export async function handOffPayment({
  params,
  onWechatFailure,
  requestKey,
}: HandOffOptions): Promise<boolean> {
  toast.loading('加载中');
  const answer = await request.post<PreparedPayment>('Pay/ApplyPay', params, { requestKey });
  if (answer.errcode !== 0) return false;
  toast.remove();

  if (params.paymode === 0) return wechatPay(answer, onWechatFailure);
  return aliPay(answer);
}

async function wechatPay(
  prepared: PreparedPayment,
  onFailure: HandOffOptions['onWechatFailure'],
): Promise<boolean> {
  if (!(await wechat.isWXAppInstalled())) {
    toast.offline(WECHAT_MISSING);
    return false;
  }
  try {
    const result = await wechat.pay({
      partnerId: prepared.partnerId ?? '',
      prepayId: prepared.prepayId ?? '',
      nonceStr: prepared.nonceStr ?? '',
      timeStamp: prepared.timestamp ?? '',
      package: prepared.package ?? '',
      sign: prepared.sign ?? '',
    });
    // Some SDK builds answer a cancel instead of failing with it.
    if (result && typeof result.errCode === 'number' && result.errCode !== 0) {
      onFailure?.(result.errCode);
      return false;
    }
    return true;
  } catch (reason) {
    onFailure?.(reason);
    return false;
  }
}

async function aliPay(prepared: PreparedPayment): Promise<boolean> {
  try {
    await alipay.pay(prepared.data ?? '');
    return true;
  } catch {
    return false;
  }
}
