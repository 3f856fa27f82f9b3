/** WeChat's errCode for a payment or share the user cancelled. */
export const WECHAT_USER_CANCEL = -2;

/** A WeChat operation that did not complete: `errCode` is WeChat's (-2 cancelled, -1 failed, ...). */
export class WeChatFailure extends Error {
  constructor(
    readonly errCode: number,
    readonly errStr?: string,
  ) {
    super(`WeChat answered ${errCode}`);
    this.name = 'WeChatFailure';
  }

  get cancelled(): boolean {
    return this.errCode === WECHAT_USER_CANCEL;
  }
}

/** WeChat's general failure, for a rejection that names no code. */
const WECHAT_COMMON_ERROR = -1;

/**
 * The SDK rejects with an Error whose message reads "[Native Wechat]: (<errCode>) <errStr>".
 * Anything else is a failure without a code of WeChat's.
 */
export function weChatFailureOf(error: unknown): WeChatFailure {
  if (error instanceof WeChatFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  const match = /\((-?\d+)\)\s*(.*)$/.exec(message);
  if (!match) return new WeChatFailure(WECHAT_COMMON_ERROR);
  const errStr = match[2] && match[2] !== 'null' ? match[2] : undefined;
  return new WeChatFailure(Number(match[1]), errStr);
}
