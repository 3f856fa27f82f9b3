// Starts one of the bench's server scripts (bench/*.ts, run by tsx in a process group of its own)
// and resolves once it prints "bench server on <url>".
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { repositoryRoot } from './paths.mjs';

const READY_LINE = /bench server on (http:\/\/\S+)/;

/**
 * `script`: the file under bench/; `env`: its settings; `what`: how errors name it. Resolves with
 * the server's address, `stop()`, and `stderr()`: all it has written there so far (the scripts
 * print their tokens and the app's warnings there).
 */
export function startBenchServer(script, env, { what, timeoutMs }) {
  const child = spawn(
    join(repositoryRoot, 'node_modules/.bin/tsx'),
    [join(repositoryRoot, 'bench', script)],
    {
      cwd: repositoryRoot,
      env: { ...process.env, NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors += chunk.toString();
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      process.kill(-child.pid, 'SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the ${what} was not ready\n${errors.slice(-3000)}`));
    }, timeoutMs);
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const ready = READY_LINE.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ baseUrl: ready[1], stop, stderr: () => errors });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${what} ended (code ${code})\n${errors.slice(-3000)}`));
    });
  });
}
