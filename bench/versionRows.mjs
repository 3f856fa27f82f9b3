// Signups, withdrawal applications and feedback on PostgreSQL from 1 connection, 50, and 2
// processes of 25, with a console list's version raised on one row, on a row per connection, and
// not at all, alternated (versionRowsRun.ts); every side checks that no raise was lost. PostgreSQL
// only: SQLite runs one writer at a time whatever the versions.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { writeVariantsChart } from './lib/charts.mjs';
import { freshDatabase, postgresAdminUrl } from './lib/databases.mjs';
import { repositoryRoot } from './lib/paths.mjs';

export const name = 'version-rows';

/** Writes a second and p99 by scenario, a bar per way of keeping the version. */
export function chart(dir, figures) {
  const rows = Object.entries(figures)
    .filter(([key]) => key.endsWith(' writes'))
    .map(([key, figure]) => {
      const [kind, shape, ...variant] = key.slice(0, -' writes'.length).split(' ');
      const label = `${kind} ${shape} ${variant.join(' ')}`;
      return {
        scenario: `${kind} ${shape}`,
        variant: variant.join(' '),
        perSecond: figure.value,
        p99: figures[`${label} p99`]?.value ?? 0,
      };
    });
  return writeVariantsChart(dir, name, rows);
}

const runFile = promisify(execFile);

export async function run({ quick }) {
  if (!postgresAdminUrl()) {
    console.log('  (no PostgreSQL URL: nothing to measure)');
    return {};
  }
  const database = await freshDatabase('postgres', 'version_rows');
  try {
    const { stdout, stderr } = await runFile(
      join(repositoryRoot, 'node_modules/.bin/tsx'),
      ['bench/versionRowsRun.ts'],
      {
        cwd: repositoryRoot,
        env: {
          ...process.env,
          BENCH_DATABASE_URL: database.url,
          BENCH_SECONDS: process.env.BENCH_SECONDS ?? (quick ? '1' : '3'),
          BENCH_PAIRS: process.env.BENCH_PAIRS ?? (quick ? '2' : '3'),
        },
        maxBuffer: 16 * 1024 * 1024,
        timeout: 900000,
      },
    );
    if (stderr.includes('Error'))
      console.log(
        stderr
          .split('\n')
          .filter((line) => line.includes('Error'))
          .slice(0, 3)
          .join('\n'),
      );
    const figures = {};
    for (const row of JSON.parse(stdout.trim().split('\n').at(-1))) {
      const label = `${row.kind} ${row.shape} ${row.variant}`;
      console.log(
        `  ${label.padEnd(34)} ${Math.round(row.perSecond)}/s (${row.spread.map(Math.round).join('–')}) ` +
          `p50 ${row.p50.toFixed(1)} ms p99 ${row.p99.toFixed(1)} ms, lost ${row.lost}, errors ${row.errors}, ` +
          `load ${row.load.map((value) => value.toFixed(1)).join('–')}`,
      );
      figures[`${label} writes`] = { value: Math.round(row.perSecond), unit: '/s' };
      figures[`${label} p99`] = { value: Number(row.p99.toFixed(1)), unit: 'ms' };
      figures[`${label} lost or failed`] = { value: row.lost + row.errors, unit: 'writes' };
    }
    return figures;
  } finally {
    await database.drop();
  }
}
