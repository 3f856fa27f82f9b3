import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Db, DialectName } from './db';
import type { Metrics } from './lib/metrics';
import type { MediaStore } from './media';
import type { SmsProvider } from './providers/sms';

/** What every route and page of the app reaches: one instance per server. */
export interface Services {
  db: Db;
  dialect: DialectName;
  config: ServerConfig;
  clock: Clock;
  sms: SmsProvider;
  /** Where uploaded pictures are kept. */
  media: MediaStore;
  /** A stored picture path → its absolute address ('' for none). */
  picture(storedPath: string | null | undefined): string;
  /** This process's metrics, when they are served (`QUILLORA_METRICS_PORT`). */
  metrics?: Metrics;
}
