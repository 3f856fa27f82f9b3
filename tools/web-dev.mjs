#!/usr/bin/env node
// `npm run web`: the Expo dev server for the web build (reload on save) in front of the real API.
// It uses the API already answering at QUILLORA_DEV_API (default http://127.0.0.1:8080), or starts
// `npm run server` there when nothing answers; the dev server then routes /api/, /static/,
// /sandbox/ and /media/ to it (see tools/devApiProxy.js). Extra arguments go to `expo start`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const api = new URL(process.env.QUILLORA_DEV_API ?? 'http://127.0.0.1:8080');
const children = [];
const expoArgs = process.argv.slice(2);
const portArg = expoArgs.indexOf('--port');
const devPort = portArg >= 0 ? expoArgs[portArg + 1] : (process.env.RCT_METRO_PORT ?? '8081');
// Picture and share addresses name the dev server, so the page loads them from its own origin
// (the server's pictures are for its own origin only).
const devOrigin = `http://localhost:${devPort}`;

async function answers() {
  try {
    const response = await fetch(new URL('/healthz', api), { signal: AbortSignal.timeout(1500) });
    return response.ok;
  } catch {
    return false;
  }
}

/** Starts the API on the address asked for and resolves once it prints that it listens. */
function startApi() {
  return new Promise((resolve, reject) => {
    const server = spawn(process.execPath, [path.join(root, 'tools', 'start.mjs')], {
      cwd: root,
      // The dev server draws the pages: the API need not build the web app first.
      env: {
        ...process.env,
        QUILLORA_PUBLIC_URL: process.env.QUILLORA_PUBLIC_URL ?? devOrigin,
        HOST: api.hostname,
        PORT: api.port || '80',
        QUILLORA_WEB_DIR: path.join(root, 'dist', 'web'),
        QUILLORA_CONSOLE_DIR:
          process.env.QUILLORA_CONSOLE_DIR ?? path.join(root, 'dist', 'console'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(server);
    server.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (/listening on/i.test(chunk.toString())) resolve();
    });
    server.once('exit', (code) =>
      reject(new Error(`the API ended (code ${code}) before it listened`)),
    );
  });
}

if (await answers()) {
  console.log(`Using the API that answers at ${api.origin}.`);
} else {
  console.log(`Starting the API at ${api.origin} (open the app at ${devOrigin}) ...`);
  await startApi();
}

const expo = spawn(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['start', '--web', ...expoArgs],
  { cwd: root, stdio: 'inherit', env: { ...process.env, QUILLORA_DEV_API: api.origin } },
);
children.push(expo);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    for (const child of children) child.kill(signal);
  });
}
expo.on('exit', (code) => {
  for (const child of children) if (child !== expo) child.kill('SIGTERM');
  process.exit(code ?? 0);
});
