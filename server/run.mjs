#!/usr/bin/env node
// `node run.mjs <main|admin> [args]`: the compiled server (dist/, made by `npm run build`) under
// NODE_ENV=production, else the sources through tsx (development only; production needs no tsx).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const serverRoot = dirname(fileURLToPath(import.meta.url));
const SOURCES = { main: 'src/main.ts', admin: 'src/admin/cli.ts' };
const [entry, ...args] = process.argv.slice(2);
if (!(entry in SOURCES)) {
  console.error(`usage: node run.mjs <${Object.keys(SOURCES).join('|')}> [args]`);
  process.exit(2);
}

if (process.env.NODE_ENV === 'production') {
  const compiled = join(serverRoot, 'dist', `${entry}.js`);
  if (!existsSync(compiled)) {
    console.error('The server is not compiled: run `npm run build` first.');
    process.exit(1);
  }
  // In this very process: signals reach the server's own handlers, and cluster workers fork it.
  process.argv = [process.argv[0], compiled, ...args];
  await import(pathToFileURL(compiled).href);
} else {
  // Node with tsx's loader, not the tsx command: signals reach the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', SOURCES[entry], ...args], {
    cwd: serverRoot,
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
