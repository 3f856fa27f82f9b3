// The goods CSV over a generated catalog of 3,800 goods (about 4,900 rows, near the import's
// limit of 5,000): the export, an import of the export unchanged (checked to change nothing) and
// one that reprices every row (checked in the database); median of three rounds, and the peak
// memory of the process. SQLite, and PostgreSQL when a URL is set. `--quick`: 1,000 goods.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { onEachDatabase } from './lib/databases.mjs';
import { repositoryRoot } from './lib/paths.mjs';

export const name = 'goods-csv';

const runFile = promisify(execFile);

export async function run({ quick }) {
  const goods = quick ? 1000 : 3800;
  return onEachDatabase('goods_csv', async (dialect, url) => {
    const { stdout } = await runFile(
      join(repositoryRoot, 'node_modules/.bin/tsx'),
      ['bench/goodsCsvRun.ts'],
      {
        cwd: repositoryRoot,
        env: { ...process.env, BENCH_DATABASE_URL: url, BENCH_GOODS: String(goods) },
        maxBuffer: 1024 * 1024,
        timeout: 600000,
      },
    );
    const figures = JSON.parse(stdout.trim().split('\n').at(-1));
    console.log(`  ${dialect}: ${JSON.stringify(figures)}`);
    return {
      [`${dialect} rows`]: { value: figures.rows, unit: 'rows' },
      [`${dialect} file`]: { value: Math.round(figures.bytes / 1024), unit: 'KB' },
      [`${dialect} export`]: { value: Math.round(figures.exportMs), unit: 'ms' },
      [`${dialect} import unchanged`]: { value: Math.round(figures.unchangedMs), unit: 'ms' },
      [`${dialect} import repriced`]: { value: Math.round(figures.repricedMs), unit: 'ms' },
      [`${dialect} peak rss`]: { value: Math.round(figures.peakRssMb), unit: 'MB' },
    };
  });
}
