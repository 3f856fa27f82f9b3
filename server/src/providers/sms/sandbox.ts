import type { DbOrTrx } from '../../db';
import type { SmsMessage, SmsProvider } from './index';

/** Keeps every message in `sms_outbox`, where the sandbox page shows it; nothing leaves the machine. */
export class SandboxSmsProvider implements SmsProvider {
  readonly name = 'sandbox';

  async send(db: DbOrTrx, message: SmsMessage, now: number): Promise<void> {
    await db
      .insertInto('sms_outbox')
      .values({
        mobile: message.mobile,
        text: message.text,
        code: message.code ?? null,
        sent_at: now,
      })
      .execute();
  }
}
