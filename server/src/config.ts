import os from 'node:os';
import path from 'node:path';

/** The repository root: `DATABASE_URL` and `QUILLORA_WEB_DIR` are relative to it. */
export const repoRoot = path.resolve(__dirname, '..', '..');
/** The server package root: stored picture paths (`static/…`) are relative to it. */
export const serverRoot = path.resolve(__dirname, '..');

export interface ServerConfig {
  port: number;
  host: string;
  databaseUrl: string;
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
  /** Where uploaded pictures live (`QUILLORA_MEDIA_DIR` or `QUILLORA_S3_*`) and the upload limit. */
  media: MediaSettings;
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
const MAX_WORKERS = 64;

function workerCount(value: string | undefined, databaseUrl: string): number {
  if (value === undefined || value === '') return 1;
  const count = value === 'auto' ? os.availableParallelism() : Number(value);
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

/** Reads the deployment settings from the environment, with the documented defaults. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number`);
  const host = env.HOST || '127.0.0.1';
  const seed = env.QUILLORA_SEED || 'demo';
  if (seed !== 'demo' && seed !== 'none') throw new Error('QUILLORA_SEED must be demo or none');
  const smsProvider = env.QUILLORA_SMS_PROVIDER || 'sandbox';
  if (smsProvider !== 'sandbox' && smsProvider !== 'http') {
    throw new Error(`QUILLORA_SMS_PROVIDER=${smsProvider} is not available; use sandbox or http`);
  }
  const databaseUrl = env.DATABASE_URL || 'sqlite:./data/quillora.sqlite';
  return {
    port,
    host,
    databaseUrl,
    sandbox: flag(env.QUILLORA_SANDBOX, env.NODE_ENV !== 'production'),
    seed,
    publicUrl: (env.QUILLORA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    webDir: path.resolve(repoRoot, env.QUILLORA_WEB_DIR || 'dist/web'),
    consoleDir: path.resolve(repoRoot, env.QUILLORA_CONSOLE_DIR || 'dist/console'),
    staticDir: path.join(serverRoot, 'static'),
    smsProvider,
    bodyLimitBytes: 1024 * 1024,
    workers: workerCount(env.QUILLORA_WORKERS, databaseUrl),
    runsSweeps: true,
    media: readMediaSettings(env, repoRoot),
  };
}
