import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  baseUrl: string;
  /** The server's own database, for the operator commands a journey runs; absent for static files. */
  databaseUrl?: string;
  stop(): Promise<void>;
}

const READY_LINE = /Quillora listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 60000;

/** Starts the real server on a free port over a fresh SQLite file, serving `webDir` and `consoleDir`. */
export function startServer(
  root: string,
  webDir: string,
  consoleDir: string,
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'));
  const databaseUrl = `sqlite:${join(dataDir, 'e2e.sqlite')}`;
  const child: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      QUILLORA_SANDBOX: '1',
      QUILLORA_SEED: 'demo',
      QUILLORA_WEB_DIR: webDir,
      QUILLORA_MEDIA_DIR: join(dataDir, 'media'),
      QUILLORA_CONSOLE_DIR: consoleDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });

  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      // npx runs the server as a child of its own; the group gets the signal.
      process.kill(-child.pid!, 'SIGTERM');
    });

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the server did not report ready within ${START_TIMEOUT_MS} ms\n${errors}`));
    }, START_TIMEOUT_MS);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY_LINE.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ baseUrl: ready[1], databaseUrl, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (code ${code}) before it was ready\n${errors}`));
    });
  });
}
