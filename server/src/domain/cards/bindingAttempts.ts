// Wrong activation codes counted per user, so that codes cannot be guessed by trying them.
// An attempt is counted before the database is asked and taken back when it succeeds, so
// requests sent in parallel cannot slip past the limit.

export const WRONG_CODES_ALLOWED = 5;
export const WRONG_CODE_WINDOW_MS = 60 * 60 * 1000;
export const TOO_MANY_WRONG_CODES = '激活码错误次数过多，请1小时后再试';

export class BindingAttempts {
  private readonly attempts = new Map<number, number[]>();

  /** Counts an attempt of `userId` at `now`; false (nothing counted) when the limit is reached. */
  begin(userId: number, now: number): boolean {
    const recent = (this.attempts.get(userId) ?? []).filter(
      (at) => at > now - WRONG_CODE_WINDOW_MS,
    );
    if (recent.length >= WRONG_CODES_ALLOWED) {
      this.attempts.set(userId, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(userId, recent);
    return true;
  }

  /** Takes back the attempt begun at `now`: it was not a wrong code. */
  forgive(userId: number, now: number): void {
    const recent = this.attempts.get(userId);
    if (!recent) return;
    const index = recent.indexOf(now);
    if (index >= 0) recent.splice(index, 1);
    if (recent.length === 0) this.attempts.delete(userId);
  }
}
