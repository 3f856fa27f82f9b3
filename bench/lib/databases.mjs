// The databases a server benchmark runs on: a fresh SQLite file always, and a PostgreSQL database
// of its own when BENCH_POSTGRES_URL (or QUILLORA_TEST_POSTGRES_URL) names a role that may create
// databases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

export function postgresAdminUrl() {
  return process.env.BENCH_POSTGRES_URL || process.env.QUILLORA_TEST_POSTGRES_URL || undefined;
}

/** A new empty database named after `tag`: `{ url, drop() }`. */
export async function freshDatabase(dialect, tag) {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), `quillora-bench-${tag}-`));
    return {
      url: `sqlite:${join(dir, 'bench.sqlite')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const adminUrl = postgresAdminUrl();
  if (!adminUrl) throw new Error('no PostgreSQL URL is set');
  const database = `quillora_bench_${tag.replace(/\W/g, '_')}_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  // A forced drop ends the server's sessions; this client only hears of it.
  admin.on('error', () => undefined);
  await admin.connect();
  await admin.query(`drop database if exists ${database} with (force)`);
  await admin.query(`create database ${database}`);
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return {
    url: url.toString(),
    drop: async () => {
      try {
        await admin.query(`drop database if exists ${database} with (force)`);
      } finally {
        await admin.end();
      }
    },
  };
}

/**
 * The dialects to measure: SQLite, and PostgreSQL when a URL is set. BENCH_DIALECTS (e.g.
 * "postgres") keeps only those named, for a run of one database.
 */
export function benchDialects() {
  const available = postgresAdminUrl() ? ['sqlite', 'postgres'] : ['sqlite'];
  if (!postgresAdminUrl()) console.log('  (no PostgreSQL URL: SQLite only)');
  const wanted = process.env.BENCH_DIALECTS?.split(',').map((name) => name.trim());
  if (!wanted) return available;
  const chosen = available.filter((dialect) => wanted.includes(dialect));
  if (chosen.length === 0) throw new Error(`BENCH_DIALECTS names none of ${available.join(', ')}`);
  return chosen;
}

/** `measure(dialect, url)` on a fresh database of each dialect; their figures merged. */
export async function onEachDatabase(tag, measure) {
  const figures = {};
  for (const dialect of benchDialects()) {
    const database = await freshDatabase(dialect, tag);
    try {
      Object.assign(figures, await measure(dialect, database.url));
    } finally {
      await database.drop();
    }
  }
  return figures;
}
