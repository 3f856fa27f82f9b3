// Starts a server script with tsx in a process group of its own and resolves once its ready line
// shows on stdout: the app's own entry (`server/src/main.ts`) or one of the bench's server scripts.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { repositoryRoot } from './paths.mjs';

const BENCH_READY_LINE = /bench server on (http:\/\/\S+)/;
// Printed before the ready line when BENCH_WORKERS asks for several processes.
const BENCH_WORKERS_LINE = /bench workers on (http:\/\/\S+)/;

/**
 * `script`: relative to the repository (`root`: another checkout of it, to measure an earlier
 * version beside this one); `readyLine`: a pattern whose first group is the address;
 * `what`: how errors name it. Resolves with the address, `workersUrl` (the address of the same
 * app in BENCH_WORKERS processes, when asked for), `stop()`, `stderr()` (all it has written there
 * so far) and the process id.
 */
export function startScript(script, env, { readyLine, what, timeoutMs, root = repositoryRoot }) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [script], {
    cwd: root,
    // BENCH_SERVER_NODE_OPTIONS: Node options for the server alone (not the load generator).
    env: {
      ...process.env,
      NODE_ENV: 'production',
      ...(process.env.BENCH_SERVER_NODE_OPTIONS
        ? { NODE_OPTIONS: process.env.BENCH_SERVER_NODE_OPTIONS }
        : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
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
      reject(new Error(`the ${what} was not ready within ${timeoutMs} ms\n${errors.slice(-3000)}`));
    }, timeoutMs);
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const ready = readyLine.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({
          baseUrl: ready[1],
          workersUrl: BENCH_WORKERS_LINE.exec(output)?.[1],
          stop,
          stderr: () => errors,
          pid: child.pid,
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${what} ended (code ${code})\n${errors.slice(-3000)}`));
    });
  });
}

/** One of the bench's server scripts (`bench/<script>`), which print "bench server on <url>". */
export function startBenchServer(script, env, { what, timeoutMs, root }) {
  return startScript(join('bench', script), env, {
    readyLine: BENCH_READY_LINE,
    what,
    timeoutMs,
    root,
  });
}
