// Starts the real server (server/src/main.ts) on a free loopback port over a SQLite file of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repositoryRoot } from './paths.mjs';

const READY_LINE = /Quillora listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 90000;

/**
 * `webDir`: the build served at `/`; `databaseUrl`: an existing database (default: a fresh SQLite
 * file with the demo seed); `env`: further settings.
 */
export function startServer({ webDir, databaseUrl, env = {} } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-db-'));
  const child = spawn(join(repositoryRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl ?? `sqlite:${join(dataDir, 'bench.sqlite')}`,
      QUILLORA_SANDBOX: '1',
      QUILLORA_SEED: 'demo',
      // Request lines cost time of their own; the figures are about answering.
      LOG_LEVEL: 'warn',
      ...(webDir ? { QUILLORA_WEB_DIR: webDir } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const stop = () =>
    new Promise((resolve) => {
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      process.kill(-child.pid, 'SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the server was not ready within ${START_TIMEOUT_MS} ms\n${errors}`));
    }, START_TIMEOUT_MS);
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const ready = READY_LINE.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ baseUrl: ready[1], stop, pid: child.pid });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (code ${code}) before it was ready\n${errors}`));
    });
  });
}
