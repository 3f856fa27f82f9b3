// `npm run bench` runs every benchmark; `-- --quick` a smaller version of each (under a minute once
// the builds are fresh); `-- --only web-start,lists` a few; `-- --rebuild` makes every build anew.
// Each benchmark is a `bench/*.mjs` module exporting `name`, `run({ quick })` → `{ figure: { value,
// unit, ratio? } }` and optionally `builds` (see lib/builds.mjs). The figures are printed and written
// to bench/results/latest.json. Benchmarks report; they never fail on a figure.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureBuild } from './lib/builds.mjs';
import { benchRoot } from './lib/paths.mjs';
import { writeShareChart } from './lib/charts.mjs';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? new Set(args[onlyAt + 1].split(',')) : null;
const rebuild = args.includes('--rebuild');

const resultsDir = join(benchRoot, 'results');
const latestFile = join(resultsDir, 'latest.json');

async function loadBenchmarks() {
  const files = readdirSync(benchRoot)
    .filter((file) => file.endsWith('.mjs') && file !== 'run.mjs')
    .sort();
  const benchmarks = [];
  for (const file of files) {
    const module = await import(pathToFileURL(join(benchRoot, file)).href);
    if (typeof module.run === 'function') {
      benchmarks.push({
        name: module.name ?? file.replace(/\.mjs$/, ''),
        run: module.run,
        builds: module.builds ?? [],
        chart: module.chart,
      });
    }
  }
  return benchmarks;
}

function print(figures) {
  for (const [figure, { value, unit, ratio }] of Object.entries(figures)) {
    const ratioText = ratio === undefined ? '' : `  (ratio ${ratio})`;
    console.log(`  ${figure.padEnd(48)} ${String(value).padStart(10)} ${unit}${ratioText}`);
  }
}

const benchmarks = (await loadBenchmarks()).filter((b) => !only || only.has(b.name));
// A partial run keeps the other figures of the last one.
const results = only && existsSync(latestFile) ? JSON.parse(readFileSync(latestFile, 'utf8')) : {};
const failures = [];
// Every build the chosen benchmarks need, side by side, before any is timed.
const buildsNeeded = [...new Set(benchmarks.flatMap((benchmark) => benchmark.builds))];
await Promise.allSettled(buildsNeeded.map((kind) => ensureBuild(kind, { rebuild })));
for (const benchmark of benchmarks) {
  const startedAt = Date.now();
  console.log(`\n# ${benchmark.name}${quick ? ' (quick)' : ''}`);
  try {
    const figures = await benchmark.run({ quick });
    print(figures);
    Object.assign(results, figures);
    mkdirSync(resultsDir, { recursive: true });
    // A benchmark may draw its own chart (`chart(dir, figures)`); the others get the shares'.
    const chart = (
      benchmark.chart ?? ((dir, drawn) => writeShareChart(dir, benchmark.name, drawn))
    )(resultsDir, figures);
    if (chart) console.log(`  chart: ${chart}`);
  } catch (error) {
    failures.push(benchmark.name);
    console.error(`  ${benchmark.name} could not be measured: ${error.stack ?? error}`);
  }
  console.log(`  (${((Date.now() - startedAt) / 1000).toFixed(1)} s)`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(latestFile, `${JSON.stringify(results, null, 2)}\n`);
}
console.log(`\nWritten to ${latestFile}`);
// A benchmark that could not run is a broken benchmark, unlike a figure off its target.
if (failures.length > 0) process.exitCode = 1;
