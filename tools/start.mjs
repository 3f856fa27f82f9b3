#!/usr/bin/env node
// `npm start`: builds the web app and the operators' console when a build is missing or older than
// its sources, then runs the server in this process's environment: under NODE_ENV=production the
// compiled server and the builds as they are (`npm run build` makes all three), else the sources
// through tsx. SIGINT and SIGTERM are passed on, and this process ends when the server has
// stopped, with its exit code.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import appExport from './exportApp.js';
import consoleBuild from './consoleBuild.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'dist', 'web');
const consoleDir = path.join(root, 'dist', 'console');
const production = process.env.NODE_ENV === 'production';

/** Makes a missing or stale build, outside production; a production start builds nothing. */
function ensureBuild({ what, dirSetting, dir, isFresh, build, withoutIt }) {
  if (process.env[dirSetting]) {
    console.log(`Serving the ${what} build in ${process.env[dirSetting]} as it is.`);
  } else if (production) {
    if (!existsSync(path.join(dir, 'index.html'))) {
      console.error(
        `No ${what} build in ${path.relative(root, dir)} (npm run build); ${withoutIt}.`,
      );
    }
  } else if (!isFresh(dir)) {
    console.log(`Building the ${what} ...`);
    if (!build(dir)) console.error(`The ${what} build failed; ${withoutIt}.`);
  }
}

ensureBuild({
  what: 'web app',
  dirSetting: 'QUILLORA_WEB_DIR',
  dir: webDir,
  isFresh: appExport.isWebBuildFresh,
  build: (dir) => appExport.exportApp('web', dir),
  withoutIt: 'the server starts anyway and answers the API',
});
ensureBuild({
  what: 'console',
  dirSetting: 'QUILLORA_CONSOLE_DIR',
  dir: consoleDir,
  isFresh: consoleBuild.isConsoleBuildFresh,
  build: consoleBuild.buildConsole,
  withoutIt: 'the server starts anyway without /console/',
});

const compiled = path.join(root, 'server', 'dist', 'main.js');
if (production && !existsSync(compiled)) {
  console.error('The server is not compiled: run `npm run build` first.');
  process.exit(1);
}
// Development: node with tsx's loader rather than the tsx command, which would stand between this
// process and the server and, on a busy machine, kill a server slow to take the signal.
// Production: garbage collection open to the server, which collects once it is quiet so that an
// idle process gives back what its busy spell grew (server/src/quietCollect.ts; forked workers
// get the same from the first process).
const args = production ? ['--expose-gc', compiled] : ['--import', 'tsx', 'src/main.ts'];
// Production: glibc's malloc with its mmap threshold held at its default, 128 KB, so the blocks the
// start frees leave the resident set (about 15 MB a process; the server sets the same for the
// workers it forks, server/src/workers.ts). An operator's own malloc settings are kept.
const ownMallocSettings = Object.keys(process.env).some((name) => name.startsWith('MALLOC_'));
const server = spawn(process.execPath, args, {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env:
    production && !ownMallocSettings
      ? { ...process.env, MALLOC_MMAP_THRESHOLD_: String(128 * 1024) }
      : process.env,
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // The terminal also sends Ctrl-C to the server itself; pass it on once for other senders.
    if (!stopping) server.kill(signal);
    stopping = true;
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
