// What the live payment adapters share: the outcome of a verified notification and their errors.

/** A payment the provider says was made, from a notification whose signature checked out. */
export interface PaidNotice {
  outTradeNo: string;
  /** The provider's own transaction number. */
  providerTradeNo: string;
  /** What the provider collected, in fen. */
  amountFen: number;
  /** When the provider says it was paid (ms), when it says so. */
  paidAt?: number;
}

/** A genuine notification is either a payment, or news of another kind that needs no action. */
export type NoticeOutcome = { paid: true; notice: PaidNotice } | { paid: false; state: string };

/**
 * A notification that is not to be believed: bad or missing signature, stale, for another
 * merchant, unreadable. `reason` is for the server log and names no secret or personal data.
 */
export class NotificationRejected extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'NotificationRejected';
  }
}

/** Preparing a payment with the provider failed; `userMessage` is what the user is told. */
export class PaymentProviderError extends Error {
  constructor(
    readonly reason: string,
    readonly userMessage: string,
  ) {
    super(reason);
    this.name = 'PaymentProviderError';
  }
}
