/**
 * The outcomes of an operator action other than success. Domain functions throw them; the console
 * answers each with its HTTP status, the command line prints the message.
 */
export type ActionErrorCode = 'not_found' | 'conflict' | 'invalid' | 'forbidden';

const statusOf: Record<ActionErrorCode, number> = {
  not_found: 404,
  conflict: 409,
  invalid: 422,
  forbidden: 403,
};

export class ActionError extends Error {
  readonly status: number;

  constructor(
    readonly code: ActionErrorCode,
    message: string,
    /** The field of the request that is wrong (for `invalid`). */
    readonly field?: string,
    /** The record's current state (for `conflict`): what the operator now sees. */
    readonly current?: unknown,
  ) {
    super(message);
    this.name = 'ActionError';
    this.status = statusOf[code];
  }
}

export function notFound(message: string): never {
  throw new ActionError('not_found', message);
}

/** The record is no longer in the state the action needs; `current` is how it is now. */
export function conflict(message: string, current: unknown): never {
  throw new ActionError('conflict', message, undefined, current);
}

export function invalid(field: string, message: string): never {
  throw new ActionError('invalid', message, field);
}
