import type { DbOrTrx } from '../../db';
import { SandboxSmsProvider } from './sandbox';

export interface SmsMessage {
  mobile: string;
  text: string;
  /** The login code the text carries, when it is a login message. */
  code?: string;
}

/** Sends text messages. `db` is the caller's transaction, so a provider may keep a record in it. */
export interface SmsProvider {
  readonly name: string;
  send(db: DbOrTrx, message: SmsMessage, now: number): Promise<void>;
}

export type SmsProviderName = 'sandbox';

/** The provider the `QUILLORA_SMS_PROVIDER` setting names (the HTTP gateway adapter comes later). */
export function createSmsProvider(name: SmsProviderName): SmsProvider {
  switch (name) {
    case 'sandbox':
      return new SandboxSmsProvider();
  }
}
