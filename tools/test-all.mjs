#!/usr/bin/env node
// Runs every check of the project and reports each step's outcome and time.
// Usage: npm test            (everything)
//        npm test -- --only unit,server   (a subset, by step name)
//        npm test -- --serial             (one step at a time, output as it comes)
//
// Steps run in lanes side by side; within a lane, one after another. A lane holds the steps that
// must not overlap: the journeys serve the web build the exports step writes to dist/, and the
// server suite and the crash runs each take many PostgreSQL connections. Type and lint checks
// read sources alone (never dist/); the package step works in a copy of its own. A step's output
// is printed whole when it ends, so lanes never interleave.
import { spawn } from 'node:child_process';

const steps = [
  { lane: 'static', name: 'typecheck', cmd: 'npm', args: ['run', '-s', 'typecheck'] },
  { lane: 'static', name: 'lint', cmd: 'npm', args: ['run', '-s', 'lint'] },
  { lane: 'client', name: 'unit', cmd: 'npx', args: ['jest', '--ci'] },
  { lane: 'client', name: 'console', cmd: 'npm', args: ['test', '-s', '-w', 'console'] },
  {
    lane: 'server',
    name: 'server',
    cmd: 'npm',
    args: ['test', '-s', '-w', 'server', '--', '--ci'],
  },
  // SIGKILL the server under load 20 times per database; every answered success must survive.
  {
    lane: 'server',
    name: 'crash',
    cmd: 'npx',
    args: ['tsx', 'bench/crash-safety.ts', '--kills', '20'],
  },
  { lane: 'client', name: 'exports', cmd: 'node', args: ['tools/export-smoke.mjs'] },
  // The generated Android and iOS projects carry every native setting payments and releases need.
  { lane: 'client', name: 'prebuild', cmd: 'node', args: ['tools/prebuild-check.mjs'] },
  // The Dockerfile's build steps in a fresh copy (npm ci included), then a production start and stop.
  { lane: 'package', name: 'package', cmd: 'node', args: ['tools/package-smoke.mjs'] },
  { lane: 'client', name: 'e2e', cmd: 'npm', args: ['run', '-s', 'test:e2e'] },
];

const argv = process.argv.slice(2);
const onlyArg = argv.indexOf('--only');
const only = onlyArg >= 0 ? new Set(argv[onlyArg + 1].split(',')) : null;
const serial = argv.includes('--serial');
const chosen = steps.filter((step) => !only || only.has(step.name));
const unknown = only ? [...only].filter((name) => !steps.some((step) => step.name === name)) : [];
if (unknown.length > 0) {
  console.error(`no such step: ${unknown.join(', ')}`);
  process.exit(2);
}

const seconds = (since) => ((Date.now() - since) / 1000).toFixed(1);

/** Runs one step; its output goes straight through when `live`, else it is kept and printed at its end. */
function runStep(step, live) {
  const started = Date.now();
  if (live) console.log(`\n=== ${step.name} ===`);
  else console.log(`--- ${step.name} started`);
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, {
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: process.env,
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    let finished = false;
    const finish = (ok, note = '') => {
      if (finished) return;
      finished = true;
      const result = { name: step.name, ok, seconds: seconds(started) };
      if (!live) {
        console.log(`\n=== ${step.name} (${result.seconds}s) ===`);
        process.stdout.write(Buffer.concat(output));
      }
      if (note) console.log(note);
      resolve(result);
    };
    child.once('error', (error) => finish(false, `${step.name} did not start: ${error.message}`));
    // 'close' comes once the step has ended and its output is read to the end.
    child.once('close', (code) => finish(code === 0));
  });
}

async function runLane(laneSteps, live) {
  const results = [];
  for (const step of laneSteps) results.push(await runStep(step, live));
  return results;
}

const started = Date.now();
const lanes = serial
  ? [chosen]
  : [...new Set(chosen.map((step) => step.lane))].map((lane) =>
      chosen.filter((step) => step.lane === lane),
    );
const live = lanes.length === 1;
const results = (await Promise.all(lanes.map((lane) => runLane(lane, live)))).flat();

console.log('\n=== summary ===');
for (const step of chosen) {
  const r = results.find((each) => each.name === step.name);
  console.log(`${r.ok ? 'pass' : 'FAIL'}  ${r.name}  ${r.seconds}s`);
}
console.log(`all steps: ${seconds(started)}s${live ? '' : ` in ${lanes.length} lanes`}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
