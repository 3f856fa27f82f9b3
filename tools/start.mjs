#!/usr/bin/env node
// `npm start`: builds the web app and the operators' console when a build is missing or older than
// its sources, then runs the server in this process's environment. Ctrl-C (or SIGTERM) is passed on so the server closes cleanly.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import appExport from './exportApp.js';
import consoleBuild from './consoleBuild.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'dist', 'web');
const consoleDir = path.join(root, 'dist', 'console');

if (process.env.QUILLORA_WEB_DIR) {
  console.log(`Serving the web build in ${process.env.QUILLORA_WEB_DIR} as it is.`);
} else if (!appExport.isWebBuildFresh(webDir)) {
  console.log('Building the web app ...');
  if (!appExport.exportApp('web', webDir)) {
    console.error('The web build failed; the server starts anyway and answers the API.');
  }
}

if (process.env.QUILLORA_CONSOLE_DIR) {
  console.log(`Serving the console build in ${process.env.QUILLORA_CONSOLE_DIR} as it is.`);
} else if (!consoleBuild.isConsoleBuildFresh(consoleDir)) {
  console.log('Building the console ...');
  if (!consoleBuild.buildConsole(consoleDir)) {
    console.error('The console build failed; the server starts anyway without /console/.');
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
