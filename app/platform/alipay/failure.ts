/**
 * Alipay's resultStatus values. 9000 is a payment made. 8000 (being processed) and 6004 (result
 * unknown) may be payments made too: they complete as well, so that the opener asks the back end,
 * which alone knows, instead of inviting a second payment. Every other status is a payment not made.
 */
export const ALIPAY_PAID = '9000';
export const ALIPAY_PROCESSING = '8000';
export const ALIPAY_RESULT_UNKNOWN = '6004';
export const ALIPAY_USER_CANCEL = '6001';

const COMPLETED = new Set([ALIPAY_PAID, ALIPAY_PROCESSING, ALIPAY_RESULT_UNKNOWN]);

export function paymentCompleted(resultStatus: string | undefined): boolean {
  return resultStatus !== undefined && COMPLETED.has(resultStatus);
}

/** An Alipay payment that was cancelled (6001), failed (4000), or not sent (5000, 6002, ...). */
export class AlipayFailure extends Error {
  constructor(readonly resultStatus: string | undefined) {
    super(`Alipay answered ${resultStatus ?? 'nothing'}`);
    this.name = 'AlipayFailure';
  }

  get cancelled(): boolean {
    return this.resultStatus === ALIPAY_USER_CANCEL;
  }
}
