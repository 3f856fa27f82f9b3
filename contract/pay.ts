import { z } from 'zod';
import { answer } from './envelope';

/** The fields of WeChat's app payment request, handed to the WeChat SDK. */
export const wechatPayment = z.object({
  appid: z.string(),
  partnerId: z.string(),
  prepayId: z.string(),
  nonceStr: z.string(),
  /** Seconds since the epoch, as text; the SDK takes it as `timeStamp`. */
  timestamp: z.string(),
  package: z.string(),
  sign: z.string(),
});
export type WechatPayment = z.infer<typeof wechatPayment>;

/** Alipay's order text, signed, handed to the Alipay SDK unchanged. */
export const alipayPayment = z.object({ data: z.string() });
export type AlipayPayment = z.infer<typeof alipayPayment>;

/** "Pay/ApplyPay": the payment prepared with the provider the user chose. */
export const applyPayAnswer = z.union([answer(wechatPayment.shape), answer(alipayPayment.shape)]);
export type ApplyPayAnswer = z.infer<typeof applyPayAnswer>;
