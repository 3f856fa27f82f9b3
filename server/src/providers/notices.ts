import { ApiError } from '../lib/errors';

// What the live payment adapters share: their errors.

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

/**
 * Preparing a payment with the provider failed: the user is told `errmsg` (errcode 1), the
 * operator's log gets `reason`.
 */
export class PaymentProviderError extends ApiError {
  constructor(
    readonly reason: string,
    userMessage: string,
  ) {
    super(1, userMessage);
    this.name = 'PaymentProviderError';
  }
}

/** Where an adapter tells the operator why it refused something; never secrets or bodies. */
export type ProblemReporter = (reason: string) => void;
