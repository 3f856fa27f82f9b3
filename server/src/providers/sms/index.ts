import type { DbOrTrx } from '../../db';
import type { Env } from '../credentials';
import { HttpSmsProvider, readHttpSmsSettings } from './http';
import { SandboxSmsProvider } from './sandbox';

/** A gateway sends only texts from templates it has approved, one per kind of message. */
export type SmsTemplateName = 'login_code' | 'service_cards';
export type SmsTemplate =
  | { name: 'login_code'; params: { code: string } }
  /** `cards`: the card numbers with their activation codes, as one text. */
  | { name: 'service_cards'; params: { cards: string } };

export interface SmsMessage {
  mobile: string;
  text: string;
  /** The login code the text carries, when it is a login message. */
  code?: string;
  /** The gateway template and its parameters; a message with `code` is a login code by default. */
  template?: SmsTemplate;
}

/** Sends text messages. `db` is the caller's transaction, so a provider may keep a record in it. */
export interface SmsProvider {
  readonly name: string;
  send(db: DbOrTrx, message: SmsMessage, now: number): Promise<void>;
}

export type SmsProviderName = 'sandbox' | 'http';

/** The provider the `QUILLORA_SMS_PROVIDER` setting names; `http` reads its gateway settings. */
export function createSmsProvider(name: SmsProviderName, env: Env = process.env): SmsProvider {
  switch (name) {
    case 'sandbox':
      return new SandboxSmsProvider();
    case 'http':
      return new HttpSmsProvider(readHttpSmsSettings(env));
  }
}
