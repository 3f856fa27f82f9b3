#!/usr/bin/env node
// `npm start`: builds the web app when its build is missing or older than its sources, then runs the
// server in this process's environment. Ctrl-C (or SIGTERM) is passed on so the server closes cleanly.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildIndex = path.join(root, 'dist', 'web', 'index.html');
const sources = ['app', 'index.ts', 'app.json', 'package.json'].map((name) =>
  path.join(root, name),
);

/** The newest modification time of a file or of any file below a folder. */
function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function buildIsStale() {
  if (!fs.existsSync(buildIndex)) return true;
  const built = fs.statSync(buildIndex).mtimeMs;
  return sources.some((source) => newestChange(source) > built);
}

if (process.env.QUILLORA_WEB_DIR) {
  console.log(`Serving the web build in ${process.env.QUILLORA_WEB_DIR} as it is.`);
} else if (buildIsStale()) {
  console.log('Building the web app (npx expo export --platform web) ...');
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'],
    {
      cwd: root,
      stdio: 'inherit',
      env: process.env,
    },
  );
  if (build.status !== 0) {
    console.error('The web build failed; the server starts anyway and answers the API.');
  }
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, ['src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: process.env,
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // The terminal also sends Ctrl-C to the server itself; pass it on once for other senders.
    if (!stopping) server.kill(signal);
    stopping = true;
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
