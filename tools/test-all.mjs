#!/usr/bin/env node
// Runs every check of the project in order and reports each step's outcome and time.
// Usage: npm test            (everything)
//        npm test -- --only unit,server   (a subset, by step name)
import { spawnSync } from 'node:child_process';

const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', '-s', 'typecheck'] },
  { name: 'lint', cmd: 'npm', args: ['run', '-s', 'lint'] },
  { name: 'unit', cmd: 'npx', args: ['jest', '--ci'] },
  { name: 'console', cmd: 'npm', args: ['test', '-s', '-w', 'console'] },
  { name: 'server', cmd: 'npm', args: ['test', '-s', '-w', 'server', '--', '--ci'] },
  // SIGKILL the server under load 20 times per database; every answered success must survive.
  { name: 'crash', cmd: 'npx', args: ['tsx', 'bench/crash-safety.ts', '--kills', '20'] },
  { name: 'exports', cmd: 'node', args: ['tools/export-smoke.mjs'] },
  // The generated Android and iOS projects carry every native setting payments and releases need.
  { name: 'prebuild', cmd: 'node', args: ['tools/prebuild-check.mjs'] },
  // The Dockerfile's build steps in a fresh copy (npm ci included), then a production start and stop.
  { name: 'package', cmd: 'node', args: ['tools/package-smoke.mjs'] },
  { name: 'e2e', cmd: 'npm', args: ['run', '-s', 'test:e2e'] },
];

const onlyArg = process.argv.indexOf('--only');
const only = onlyArg >= 0 ? new Set(process.argv[onlyArg + 1].split(',')) : null;

const results = [];
for (const step of steps) {
  if (only && !only.has(step.name)) continue;
  const started = Date.now();
  console.log(`\n=== ${step.name} ===`);
  const run = spawnSync(step.cmd, step.args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name: step.name, ok: run.status === 0, seconds });
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'pass' : 'FAIL'}  ${r.name}  ${r.seconds}s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
