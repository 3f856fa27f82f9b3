import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The repository root: `DATABASE_URL` and `QUILLORA_WEB_DIR` are relative to it. */
export const repoRoot = path.resolve(__dirname, '..', '..');
/** The server package root: stored picture paths (`static/…`) are relative to it. */
export const serverRoot = path.resolve(__dirname, '..');

/** Whose `X-Forwarded-For` Fastify's `trustProxy` believes: nobody, or the proxies' addresses and ranges. */
export type TrustProxy = false | string[];

export interface ServerConfig {
  port: number;
  host: string;
  /** `NODE_ENV=production`: the start refuses a half-configured deployment. */
  production: boolean;
  databaseUrl: string;
  /** Only the default database's folder is made; a named folder must exist. */
  createDatabaseFolder: boolean;
  sandbox: boolean;
  seed: 'demo' | 'none';
  /** Base of absolute picture addresses and share links, without a trailing slash. */
  publicUrl: string;
  webDir: string;
  /** The operators' console build, served at /console/. */
  consoleDir: string;
  staticDir: string;
  smsProvider: 'sandbox' | 'http';
  bodyLimitBytes: number;
  /** Server processes sharing the port and the database (`QUILLORA_WORKERS`, `auto`: one a core). */
  workers: number;
  /** Whether this process runs the periodic jobs; of several processes only the first does. */
  runsSweeps: boolean;
  /**
   * Whether this process loads the web build's page renderer at start, so the first visitor does
   * not wait for it; of several processes only the first does, the others when they first draw a
   * page (a process that only answers the API never holds it).
   */
  warmsStartPage: boolean;
  /** Where uploaded pictures live (`QUILLORA_MEDIA_DIR` or `QUILLORA_S3_*`) and the upload limit. */
  media: MediaSettings;
  /** Whose `X-Forwarded-For` is believed for the client's address (`QUILLORA_TRUST_PROXY`). */
  trustProxy: TrustProxy;
  /** The port of `/metrics`, apart from the public one; undefined: no metrics are served. */
  metricsPort: number | undefined;
  /** How long a stopping server waits for the requests in flight before it closes them. */
  shutdownGraceMs: number;
  /**
   * Written answers a process keeps while they still hold (`QUILLORA_HELD_ANSWERS`), of each kind:
   * customers' carts, pages of their order lists; a few KB each; 0 keeps none.
   */
  heldAnswers: number;
}

export interface S3Settings {
  bucket: string;
  region: string;
  /** An S3-compatible service's address; none for AWS itself. */
  endpoint?: string;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  forcePathStyle: boolean;
  /** Where the bucket's objects are read by the public, without a trailing slash. */
  publicUrl: string;
  /** Both or neither; without them the SDK's own credential chain (environment, instance role) applies. */
  accessKeyId?: string;
  secretAccessKey?: string;
}

export type MediaSettings = {
  /** The largest upload accepted, in bytes. */
  maxUploadBytes: number;
} & ({ kind: 'folder'; dir: string } | ({ kind: 's3' } & S3Settings));

/**
 * Reads where pictures live: `QUILLORA_S3_BUCKET` (with `QUILLORA_S3_*` beside it) selects a
 * bucket, otherwise the folder `QUILLORA_MEDIA_DIR` (relative to `root`, default data/media).
 */
export function readMediaSettings(env: NodeJS.ProcessEnv, root: string): MediaSettings {
  const maxMb = env.QUILLORA_UPLOAD_MAX_MB ? Number(env.QUILLORA_UPLOAD_MAX_MB) : 10;
  if (!Number.isFinite(maxMb) || maxMb <= 0 || maxMb > 100) {
    throw new Error('QUILLORA_UPLOAD_MAX_MB must be a number of megabytes from 1 to 100');
  }
  const maxUploadBytes = Math.round(maxMb * MB);
  const bucket = env.QUILLORA_S3_BUCKET;
  if (!bucket) {
    return {
      kind: 'folder',
      dir: path.resolve(root, env.QUILLORA_MEDIA_DIR || 'data/media'),
      maxUploadBytes,
    };
  }
  const endpoint = env.QUILLORA_S3_ENDPOINT?.replace(/\/+$/, '') || undefined;
  const region = env.QUILLORA_S3_REGION || 'us-east-1';
  const forcePathStyle = ['1', 'true', 'on', 'yes'].includes(
    (env.QUILLORA_S3_FORCE_PATH_STYLE ?? (endpoint ? '1' : '0')).toLowerCase(),
  );
  const accessKeyId = env.QUILLORA_S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.QUILLORA_S3_SECRET_ACCESS_KEY || undefined;
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new Error('QUILLORA_S3_ACCESS_KEY_ID and QUILLORA_S3_SECRET_ACCESS_KEY go together');
  }
  const publicUrl =
    env.QUILLORA_S3_PUBLIC_URL?.replace(/\/+$/, '') ||
    (endpoint
      ? forcePathStyle
        ? `${endpoint}/${bucket}`
        : endpoint.replace('://', `://${bucket}.`)
      : `https://${bucket}.s3.${region}.amazonaws.com`);
  return {
    kind: 's3',
    bucket,
    region,
    endpoint,
    forcePathStyle,
    publicUrl,
    accessKeyId,
    secretAccessKey,
    maxUploadBytes,
  };
}

const MB = 1024 * 1024;

export const DEFAULT_DATABASE_URL = 'sqlite:./data/quillora.sqlite';

const MAX_WORKERS = 64;

/**
 * What `auto` starts on SQLite at most. SQLite has one writer: past two processes the write lock
 * passes between processes in pauses, and orders placed per second fell (measured with the write
 * benchmark: 1 process ~740-860 a second, 2 ~930, 4 ~540, 8 ~450, 15 ~340), while two already
 * answer about twice the reads of one. A number set explicitly is taken as it is.
 */
export const SQLITE_AUTO_WORKERS = 2;

function workerCount(value: string | undefined, databaseUrl: string): number {
  if (value === undefined || value === '') return 1;
  const onSqlite = databaseUrl.startsWith('sqlite:');
  const count =
    value === 'auto'
      ? Math.min(os.availableParallelism(), onSqlite ? SQLITE_AUTO_WORKERS : MAX_WORKERS)
      : Number(value);
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS) {
    throw new Error(`QUILLORA_WORKERS must be auto or a whole number from 1 to ${MAX_WORKERS}`);
  }
  // Each process would open a database of its own.
  if (count > 1 && databaseUrl === 'sqlite::memory:') {
    throw new Error('QUILLORA_WORKERS above 1 needs a database file or PostgreSQL');
  }
  return count;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

// The names proxy-addr (Fastify's trustProxy) knows for the loopback and private ranges.
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * `QUILLORA_TRUST_PROXY`: off (the default), or the proxies' addresses and ranges separated by
 * commas; each proxy in a chain is listed. A count of proxies, or trusting every sender, is
 * refused: neither can tell a proxy from a client that sends the header itself (Fastify itself
 * ignores a count).
 */
function trustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || ['0', 'off', 'false', 'no'].includes(text.toLowerCase())) return false;
  if (/^\d+$/.test(text) || ['true', 'on', 'yes', '*'].includes(text.toLowerCase())) {
    throw new Error(
      `QUILLORA_TRUST_PROXY=${text} would believe a client's own X-Forwarded-For; name the proxies' addresses instead (loopback, 10.0.0.5, 10.0.0.0/8)`,
    );
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0) {
    throw new Error(
      `QUILLORA_TRUST_PROXY must be off, a number of proxies, or their addresses (a.b.c.d, a.b.c.d/nn, loopback); not ${wrong.join(', ')}`,
    );
  }
  return entries;
}

function optionalPort(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '' || value === 'off') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} is not a port number`);
  return port;
}

/** Reads the deployment settings from the environment, with the documented defaults. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number`);
  const host = env.HOST || '127.0.0.1';
  const production = env.NODE_ENV === 'production';
  // Demo users with identity numbers have no place in a live shop: never seeded unasked there.
  const seed = env.QUILLORA_SEED || (production ? 'none' : 'demo');
  if (seed !== 'demo' && seed !== 'none') throw new Error('QUILLORA_SEED must be demo or none');
  const smsProvider = env.QUILLORA_SMS_PROVIDER || 'sandbox';
  if (smsProvider !== 'sandbox' && smsProvider !== 'http') {
    throw new Error(`QUILLORA_SMS_PROVIDER=${smsProvider} is not available; use sandbox or http`);
  }
  const databaseUrl = env.DATABASE_URL || DEFAULT_DATABASE_URL;
  const shutdownGraceMs =
    env.QUILLORA_SHUTDOWN_GRACE_MS === undefined || env.QUILLORA_SHUTDOWN_GRACE_MS === ''
      ? 10_000
      : Number(env.QUILLORA_SHUTDOWN_GRACE_MS);
  if (!Number.isInteger(shutdownGraceMs) || shutdownGraceMs < 0) {
    throw new Error('QUILLORA_SHUTDOWN_GRACE_MS must be a whole number of milliseconds');
  }
  const heldAnswers =
    env.QUILLORA_HELD_ANSWERS === undefined || env.QUILLORA_HELD_ANSWERS === ''
      ? 2000
      : Number(env.QUILLORA_HELD_ANSWERS);
  if (!Number.isInteger(heldAnswers) || heldAnswers < 0) {
    throw new Error('QUILLORA_HELD_ANSWERS must be a whole number');
  }
  return {
    port,
    host,
    production,
    databaseUrl,
    createDatabaseFolder: databaseUrl === DEFAULT_DATABASE_URL,
    sandbox: flag(env.QUILLORA_SANDBOX, !production),
    seed,
    publicUrl: (env.QUILLORA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    webDir: path.resolve(repoRoot, env.QUILLORA_WEB_DIR || 'dist/web'),
    consoleDir: path.resolve(repoRoot, env.QUILLORA_CONSOLE_DIR || 'dist/console'),
    staticDir: path.join(serverRoot, 'static'),
    smsProvider,
    bodyLimitBytes: 1024 * 1024,
    workers: workerCount(env.QUILLORA_WORKERS, databaseUrl),
    runsSweeps: true,
    warmsStartPage: true,
    media: readMediaSettings(env, repoRoot),
    trustProxy: trustProxy(env.QUILLORA_TRUST_PROXY),
    metricsPort: optionalPort('QUILLORA_METRICS_PORT', env.QUILLORA_METRICS_PORT),
    shutdownGraceMs,
    heldAnswers,
  };
}
