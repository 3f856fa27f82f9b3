import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Db, DialectName } from './db';
import type { SmsProvider } from './providers/sms';

/** What every route and page of the app reaches: one instance per server. */
export interface Services {
  db: Db;
  dialect: DialectName;
  config: ServerConfig;
  clock: Clock;
  sms: SmsProvider;
}
