// Times the goods CSV on a generated catalog: the export, an import of it unchanged, and an import
// that reprices every row; each checked in the database. Prints one JSON line of figures.
// BENCH_DATABASE_URL: an empty database; BENCH_GOODS: how many goods to generate.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { performance } from 'node:perf_hooks';

import { migrateToLatest, openDatabase } from '../server/src/db';
import { CSV_COLUMNS, exportGoodsCsv, importGoodsCsv } from '../server/src/domain/shop/goodsCsv';
import { fenToYuan, yuanToFen } from '../server/src/lib/format';
import { generateCatalog } from './catalog';

const ROUNDS = 3;

async function main() {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const size = Number(process.env.BENCH_GOODS ?? 3800);
  const { db, dialect } = openDatabase(url);
  await migrateToLatest(db, dialect);
  await generateCatalog(db, size);
  const options = {
    now: Date.now(),
    // Hands image paths back unchanged, with null or undefined becoming an empty string.
    picture: (path: string | null | undefined) => path ?? '',
    audit: async () => undefined,
    maxBytes: 10 * 1024 * 1024,
    dialect,
  };
  // Number() is needed because a database driver may return a sum as a string, as PostgreSQL's
  // does for big integers; the checks below compare and add plain numbers.
  const priceSum = async () =>
    Number(
      (
        await db
          .selectFrom('spec_prices')
          .select((eb) => eb.fn.sum<number>('price').as('total'))
          .executeTakeFirstOrThrow()
      ).total,
    );
  // Read before and after the unchanged import, so a moved goods version is noticed even when the
  // import's own counts report no change.
  const versionSum = async () =>
    Number(
      (
        await db
          .selectFrom('goods')
          .select((eb) => eb.fn.sum<number>('version').as('total'))
          .executeTakeFirstOrThrow()
      ).total,
    );
  // Only the awaited work is timed; the checking queries run outside it.
  const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
    const start = performance.now();
    const result = await work();
    return [result, performance.now() - start];
  };

  const figures: Record<string, number[]> = { exportMs: [], unchangedMs: [], repricedMs: [] };
  let rows = 0;
  let bytes = 0;
  let peakRss = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const [csv, exportMs] = await timed(() => exportGoodsCsv(db));
    const file = Buffer.from(csv, 'utf8');
    bytes = file.length;
    const versions = await versionSum();
    const [same, unchangedMs] = await timed(() => importGoodsCsv(db, file, options));
    rows = same.counts.rows;
    // The sum is queried last, after the import has finished, and only when the reported outcome
    // already looks right.
    if (!same.applied || same.counts.changedRows !== 0 || (await versionSum()) !== versions)
      throw new Error(`the unchanged import changed something: ${JSON.stringify(same.counts)}`);

    // Every row one yuan dearer.
    const [header, ...records] = parse(csv, { bom: true }) as string[][];
    // Without a price column this is -1, no cell matches, and the repriced file equals the export,
    // so the changed-rows check below throws.
    const at = header.indexOf(CSV_COLUMNS.price);
    // Prices are raised in fen, so 1250 becomes 1350; a cell that yuanToFen turns into null counts
    // as 0 and becomes 100.
    const repriced = records.map((record) =>
      record.map((cell, i) => (i === at ? fenToYuan((yuanToFen(cell) ?? 0) + 100) : cell)),
    );
    const before = await priceSum();
    const [changed, repricedMs] = await timed(() =>
      importGoodsCsv(db, Buffer.from(stringify([header, ...repriced]), 'utf8'), options),
    );
    if (!changed.applied || changed.counts.changedRows !== rows)
      throw new Error(`the repricing import did not apply: ${JSON.stringify(changed.counts)}`);
    // Each row adds 100 fen, so 4,900 rows must raise the total by exactly 490,000. The new prices
    // stay, and the next round exports them.
    if ((await priceSum()) !== before + rows * 100)
      throw new Error('the repricing import wrote other prices than the file');
    figures.exportMs.push(exportMs);
    figures.unchangedMs.push(unchangedMs);
    figures.repricedMs.push(repricedMs);
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }
  // Sorts a copy, leaving the recorded order alone; with three rounds index 1 is the middle value.
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  // goodsCsv.mjs parses the last line of stdout, so this JSON must stay on one line with nothing
  // printed after it.
  console.log(
    JSON.stringify({
      rows,
      bytes,
      exportMs: median(figures.exportMs),
      unchangedMs: median(figures.unchangedMs),
      repricedMs: median(figures.repricedMs),
      peakRssMb: peakRss / (1024 * 1024),
    }),
  );
  await db.destroy();
}

// The non-zero exit code makes the parent's execFile promise reject, so a failed check stops the
// benchmark instead of yielding figures.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
