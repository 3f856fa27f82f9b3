#!/usr/bin/env node
// Builds the web and Android bundles and checks that each produced what a device or browser loads.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function run(args, env = {}) {
  const r = spawnSync('npx', ['expo', 'export', ...args], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
  if (r.status !== 0) {
    console.error(`expo export ${args.join(' ')} failed`);
    process.exit(1);
  }
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => statSync(f).isFile());
}

run(['--platform', 'web', '--output-dir', 'dist/web']);
const web = filesUnder('dist/web');
const webJs = web.filter((f) => f.endsWith('.js'));
if (!existsSync('dist/web/index.html') || webJs.length === 0) {
  console.error('web export has no index.html or no script');
  process.exit(1);
}

run(['--platform', 'android', '--output-dir', 'dist/android']);
const hbc = filesUnder('dist/android').filter((f) => f.endsWith('.hbc'));
if (hbc.length === 0) {
  console.error('android export produced no Hermes bytecode');
  process.exit(1);
}
const kb = (f) => Math.round(statSync(f).size / 1024);
console.log(`web: ${webJs.map((f) => `${f} ${kb(f)} KB`).join(', ')}`);
console.log(`android: ${hbc.map((f) => `${f} ${kb(f)} KB`).join(', ')}`);
