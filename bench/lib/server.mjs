// Starts the real server (server/src/main.ts) on a free loopback port over a SQLite file of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startScript } from './benchServer.mjs';

const READY_LINE = /Quillora listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 90000;

/**
 * `webDir`: the build served at `/`; `databaseUrl`: an existing database (default: a fresh SQLite
 * file with the demo seed); `env`: further settings.
 */
export async function startServer({ webDir, databaseUrl, env = {} } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-db-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const server = await startScript(
      'server/src/main.ts',
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl ?? `sqlite:${join(dataDir, 'bench.sqlite')}`,
        // A sandbox server with demo data, which a production start refuses; the drawn start page
        // is React's production build whatever the server's NODE_ENV.
        NODE_ENV: 'development',
        QUILLORA_SANDBOX: '1',
        QUILLORA_SEED: 'demo',
        // Request lines cost time of their own; the figures are about answering.
        LOG_LEVEL: 'warn',
        ...(webDir ? { QUILLORA_WEB_DIR: webDir } : {}),
        ...env,
      },
      { readyLine: READY_LINE, what: 'server', timeoutMs: START_TIMEOUT_MS },
    );
    const stop = async () => {
      await server.stop();
      removeData();
    };
    return { baseUrl: server.baseUrl, stop, pid: server.pid };
  } catch (error) {
    removeData();
    throw error;
  }
}
