#!/usr/bin/env node
// The container's steps without a container runtime: the build stage's COPY and RUN lines of the
// Dockerfile in their order, in a fresh folder (the files git tracks or would track are the build
// context, as `COPY . .` with .dockerignore sees them; a RUN sees only what was copied before it;
// the patches of patches/ must be applied by `npm ci`), then `npm start` in production with fake providers
// (real adapters over made-up credentials), several server processes and metrics: /readyz must
// answer 200, the Dockerfile's HEALTHCHECK command must pass, SIGTERM to `npm start` must end
// everything with code 0 and leave nothing listening.
//   node tools/package-smoke.mjs [--copy-node-modules] [--keep]
// --copy-node-modules puts a copy of this checkout's node_modules in place of `npm ci` (quicker;
// CI runs npm ci).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const copyNodeModules = args.includes('--copy-node-modules');
const keep = args.includes('--keep');

function fail(message) {
  console.error(`package smoke: ${message}`);
  process.exit(1);
}

/**
 * The build stage's COPY and RUN lines in their order (backslash-continued lines joined), the
 * HEALTHCHECK and the CMD.
 */
function readDockerfile(dockerfile) {
  const lines = dockerfile.replace(/\\\n\s*/g, ' ').split('\n');
  const buildSteps = [];
  let stage = 0;
  let healthcheck;
  let command;
  for (const line of lines) {
    if (/^FROM\s/i.test(line)) stage += 1;
    const run = /^RUN\s+(.*)$/i.exec(line);
    if (run && stage === 1) buildSteps.push({ run: run[1] });
    const copy = /^COPY\s+(?!--)(.*)$/i.exec(line);
    if (copy && stage === 1) {
      const words = copy[1].trim().split(/\s+/);
      buildSteps.push({ copy: words.slice(0, -1), to: words.at(-1) });
    }
    const check = /^HEALTHCHECK\s.*?CMD\s+(\[.*\])\s*$/i.exec(line);
    if (check) healthcheck = JSON.parse(check[1]);
    const cmd = /^CMD\s+(\[.*\])\s*$/i.exec(line);
    if (cmd) command = JSON.parse(cmd[1]);
  }
  return { buildSteps, healthcheck, command };
}

/**
 * Where COPY puts each of `files` (paths of the build context) that `sources` name, in `to` under
 * the working folder: a file named goes into `to` (a folder when it ends in "/"), a folder's
 * contents go into `to`, "." is the whole context.
 */
function copyTargets(files, sources, to) {
  const targets = [];
  for (const source of sources) {
    const folder = source === '.' ? '' : source.replace(/\/+$/, '');
    for (const file of files) {
      if (file === folder) {
        targets.push([file, to.endsWith('/') ? path.join(to, path.basename(file)) : to]);
      } else if (folder === '' || file.startsWith(`${folder}/`)) {
        targets.push([file, path.join(to, folder === '' ? file : file.slice(folder.length + 1))]);
      }
    }
  }
  return targets;
}

/**
 * The patches of this repository's patches/ that are not in place in `dir`'s node_modules: `npm ci`
 * applies them (its postinstall) only when the folder is there when it runs.
 */
function patchesNotApplied(dir) {
  const patches = path.join(root, 'patches');
  if (!fs.existsSync(patches)) return [];
  return fs
    .readdirSync(patches)
    .filter((name) => name.endsWith('.patch'))
    .filter(
      (name) =>
        spawnSync('git', ['apply', '--check', '--reverse', path.join(patches, name)], {
          cwd: dir,
          stdio: 'ignore',
        }).status !== 0,
    );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function refusesConnections(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** Made-up credentials of the real providers, in files as a deployment keeps them. */
function fakeProviders(dir) {
  fs.mkdirSync(dir, { mode: 0o700 });
  const write = (name, content) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content, { mode: 0o600 });
    return file;
  };
  const pem = () => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    return {
      privatePem: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      publicPem: pair.publicKey.export({ type: 'spki', format: 'pem' }),
    };
  };
  const [merchant, platform] = [pem(), pem()];
  return {
    QUILLORA_SMS_PROVIDER: 'http',
    QUILLORA_SMS_GATEWAY_URL: 'https://sms.gateway.invalid/send',
    QUILLORA_SMS_ACCESS_KEY: 'smoke-key',
    QUILLORA_SMS_SECRET_FILE: write('sms_secret', randomBytes(24).toString('hex')),
    QUILLORA_SMS_SIGN_NAME: '测试',
    QUILLORA_SMS_TEMPLATE_LOGIN: 'SMS_1',
    QUILLORA_SMS_TEMPLATE_CARDS: 'SMS_2',
    QUILLORA_WECHAT_PAY: 'live',
    QUILLORA_WECHAT_APPID: 'wx0123456789abcdef',
    QUILLORA_WECHAT_MCHID: '1900000109',
    QUILLORA_WECHAT_MCH_SERIAL_NO: 'SMOKE-MERCHANT-SERIAL',
    QUILLORA_WECHAT_MCH_PRIVATE_KEY_FILE: write('apiclient_key.pem', merchant.privatePem),
    QUILLORA_WECHAT_APIV3_KEY_FILE: write('apiv3.key', randomBytes(16).toString('hex')),
    QUILLORA_WECHAT_PLATFORM_PUBLIC_KEY_FILE: write('platform.pem', platform.publicPem),
    QUILLORA_WECHAT_PLATFORM_SERIAL: 'SMOKE-PLATFORM-SERIAL',
  };
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-package-'));
const appDir = path.join(workDir, 'app');
let server;
try {
  // The build context: what `COPY . .` sends, without anything built or installed here.
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(root, file)));
  const { buildSteps, healthcheck, command } = readDockerfile(
    fs.readFileSync(path.join(root, 'Dockerfile'), 'utf8'),
  );
  if (!buildSteps.some((step) => step.run) || !healthcheck || !command) {
    fail('the Dockerfile lost its steps');
  }
  // Each COPY and RUN in its turn, so a RUN sees only what the lines before it copied.
  fs.mkdirSync(appDir);
  for (const step of buildSteps) {
    if (step.copy) {
      console.log(`$ COPY ${step.copy.join(' ')} ${step.to}`);
      const targets = copyTargets(files, step.copy, step.to);
      if (targets.length === 0) fail(`COPY ${step.copy.join(' ')} names nothing in the repository`);
      for (const [file, target] of targets) {
        fs.mkdirSync(path.dirname(path.join(appDir, target)), { recursive: true });
        fs.copyFileSync(path.join(root, file), path.join(appDir, target));
      }
      continue;
    }
    if (copyNodeModules && /^npm ci\b/.test(step.run)) {
      console.log(`$ (instead of ${step.run}) copy of node_modules`);
      execFileSync('cp', ['-a', path.join(root, 'node_modules'), appDir]);
    } else {
      console.log(`$ ${step.run}`);
      const done = spawnSync('sh', ['-c', step.run], { cwd: appDir, stdio: 'inherit' });
      if (done.status !== 0) fail(`"${step.run}" failed`);
    }
    if (/^npm ci\b/.test(step.run)) {
      const missing = patchesNotApplied(appDir);
      if (missing.length > 0) {
        fail(`the image would build without ${missing.join(', ')}: copy patches/ before npm ci`);
      }
    }
  }
  if (fs.existsSync(path.join(appDir, 'node_modules', '.bin', 'tsx'))) {
    fail('tsx is still installed after the prune: the run stage would carry development tools');
  }

  // The run stage: production settings, the data folder made as the image makes it.
  const dataDir = path.join(workDir, 'data');
  fs.mkdirSync(path.join(dataDir, 'media'), { recursive: true });
  const metricsPort = await freePort();
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: `sqlite:${path.join(dataDir, 'quillora.sqlite')}`,
    QUILLORA_MEDIA_DIR: path.join(dataDir, 'media'),
    QUILLORA_PUBLIC_URL: 'https://shop.example.test',
    QUILLORA_WORKERS: '2',
    QUILLORA_METRICS_PORT: String(metricsPort),
    LOG_LEVEL: 'warn',
    ...fakeProviders(path.join(workDir, 'secrets')),
  };
  delete env.QUILLORA_SANDBOX;
  delete env.QUILLORA_SEED;
  delete env.QUILLORA_WEB_DIR;
  console.log('$ npm start (production, 2 server processes)');
  server = spawn('npm', ['start'], { cwd: appDir, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) =>
    server.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const address = await new Promise((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      out += chunk;
      const match = /Quillora listening on (http:\/\/\S+) \(production[;)]/.exec(out);
      if (match) resolve(match[1]);
    });
    exited.then(() => reject(new Error('npm start ended before it listened')));
  });
  const port = Number(new URL(address).port);

  const ready = await fetch(`${address}/readyz`);
  if (ready.status !== 200) fail(`/readyz answered ${ready.status}`);
  const page = await fetch(`${address}/`, { headers: { 'accept-encoding': 'br' } });
  if (page.status !== 200 || !(await page.text()).includes('<div id="root">')) {
    fail(`the start page answered ${page.status} without the app`);
  }
  const consolePage = await fetch(`${address}/console/`);
  if (consolePage.status !== 200) fail(`the console answered ${consolePage.status}`);
  const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
  if (!/quillora_http_requests_total\{[^}]*route="\/readyz"[^}]*\} 1/.test(metrics)) {
    fail('the metrics of the two processes did not count the readiness check');
  }
  const check = spawnSync(healthcheck[0], healthcheck.slice(1), {
    cwd: appDir,
    env: { ...env, PORT: String(port) },
  });
  if (check.status !== 0) fail('the HEALTHCHECK command failed against the running server');
  if (command.join(' ') !== 'node tools/start.mjs') fail(`unexpected CMD ${command.join(' ')}`);

  server.kill('SIGTERM');
  const ended = await exited;
  if (ended.code !== 0) fail(`npm start ended with ${JSON.stringify(ended)} on SIGTERM`);
  server = undefined;
  for (const stillThere of [port, metricsPort]) {
    if (!(await refusesConnections(stillThere))) fail(`port ${stillThere} still answers`);
  }
  const left = spawnSync('pgrep', ['-f', appDir], { encoding: 'utf8' }).stdout.trim();
  if (left) fail(`processes left running: ${left}`);
  console.log('package smoke: built, served in production, ready, stopped cleanly');
} finally {
  server?.kill('SIGKILL');
  if (!keep) fs.rmSync(workDir, { recursive: true, force: true });
}
