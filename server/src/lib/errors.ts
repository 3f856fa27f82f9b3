/** A refusal with a message for the user; the route helper turns it into the answer envelope. */
export class ApiError extends Error {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
  ) {
    super(errmsg);
    this.name = 'ApiError';
  }
}

/** errcode 1: refused, with a message for the user. */
export function refuse(errmsg: string): never {
  throw new ApiError(1, errmsg);
}

export const messages = {
  notFound: '请求的接口不存在',
  loginRequired: '请先登录',
  busy: '服务器繁忙，请稍后再试',
  retry: '数据正被其他操作修改，本次未保存，请重试',
  tooFrequent: '操作过于频繁，请稍后再试',
  badRequest: '请求格式错误',
  bodyTooLarge: '提交的内容过大',
} as const;

export type RefusalKind = 'notFound' | 'conflict' | 'invalid';

/**
 * An operator's request that the rules refuse: no such record, a state that does not allow it, or
 * a bad value. Domain functions the command line and the console share throw it; the command line
 * prints the message, the console answers with the status of its kind.
 */
export class OperationRefused extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** The field of the request that is wrong (for `invalid`). */
    readonly field?: string,
    /** The record's current state (for `conflict`): what the operator now sees instead. */
    readonly current?: unknown,
  ) {
    super(message);
    this.name = 'OperationRefused';
  }
}

export function notFound(message: string): never {
  throw new OperationRefused('notFound', message);
}

/** The record is no longer in the state the action needs; `current` is how it is now. */
export function conflict(message: string, current: unknown): never {
  throw new OperationRefused('conflict', message, undefined, current);
}

export function invalid(field: string, message: string): never {
  throw new OperationRefused('invalid', message, field);
}
