// Lists, in Jest: rows a PagedList redraws when its tenth page arrives, and cart lines one stepper
// press redraws (React's Profiler; see lists/renders.perf-test.tsx).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repositoryRoot } from './lib/paths.mjs';

export const name = 'list-renders';

/**
 * The figures come back through the file named in QUILLORA_BENCH_OUT, not through Jest's output,
 * which is kept only for the error message.
 */
export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-renders-'));
  const out = join(dir, 'figures.json');
  try {
    const { code, output } = await new Promise((resolve) => {
      let text = '';
      const child = spawn(
        join(repositoryRoot, 'node_modules/.bin/jest'),
        ['-c', 'bench/jest.config.js', '--silent'],
        { cwd: repositoryRoot, env: { ...process.env, QUILLORA_BENCH_OUT: out } },
      );
      // Both pipes must be read even when nothing fails: a full one would block Jest.
      child.stdout.on('data', (chunk) => (text += chunk));
      child.stderr.on('data', (chunk) => (text += chunk));
      child.on('exit', (exitCode) => resolve({ code: exitCode, output: text }));
    });
    // A run ended by a signal has code null, so it throws here too.
    if (code !== 0)
      throw new Error(`the render counts could not be taken:\n${output.slice(-3000)}`);
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    // Runs after the figures are parsed, and also when the run throws.
    rmSync(dir, { recursive: true, force: true });
  }
}
