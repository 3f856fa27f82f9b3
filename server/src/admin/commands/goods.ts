/*
 * Writes the goods catalogue to a CSV file and reads such a file back in. Export asks the domain
 * for the whole text, then writes it; import reads the raw bytes, then gives them to
 * importGoodsCsv with the callbacks and limits it needs. File errors become AdminErrors that name
 * the path, and an import that was not applied also sets the exit code.
 */
import { parse } from 'csv-parse/sync';
import fs from 'node:fs';
import { readConfig } from '../../config';
import { CLI_ACTOR, recordAudit } from '../../domain/operators/audit';
import { exportGoodsCsv, importGoodsCsv } from '../../domain/shop/goodsCsv';
import { AdminError, textTable, type AdminCommands } from '../context';

// The console's goods CSV from the command line: the same file, the same checks, the same audit.
export const goodsCommands: AdminCommands = (program, ctx) => {
  program
    .command('goods-export')
    .description('write every goods and its stock as CSV (a row per combination, for Excel)')
    .argument('<file>', 'the CSV file to write')
    .option('--json', 'print JSON')
    .action(async (file: string, options: { json?: boolean }) => {
      const { db } = await ctx.open();
      const csv = await exportGoodsCsv(db);
      // Only the write is inside the try, so an error from the export itself keeps its own
      // message.
      try {
        fs.writeFileSync(file, csv);
      } catch {
        throw new AdminError(`cannot write ${file}`);
      }
      // Counting parsed records rather than line breaks stays right when a quoted cell holds a
      // line break. The header is taken off: 13 records mean 12 rows.
      const rows = parse(csv, { bom: true }).length - 1;
      ctx.print(options.json, { file, rows }, () => `${rows} rows written to ${file}`);
    });

  program
    .command('goods-import')
    .description('import a goods CSV: every row is checked, then all are written or none')
    .argument('<file>', 'the CSV file (as goods-export writes it)')
    .option('--json', 'print JSON')
    .action(async (file: string, options: { json?: boolean }) => {
      let bytes: Buffer;
      try {
        // No encoding is given, so the import gets the bytes undecoded.
        bytes = fs.readFileSync(file);
      } catch {
        throw new AdminError(`cannot read ${file}`);
      }
      // The database is opened only once the file has been read, so a wrong path fails first.
      const { db, dialect } = await ctx.open();
      // One moment serves the import and its audit entries, so their times agree.
      const now = ctx.now();
      // A file refused whole (a bad header, too large) is an OperationRefused the command line prints.
      const answer = await importGoodsCsv(db, bytes, {
        now,
        // Picture paths stay as they are, and a missing one becomes an empty text.
        picture: (path) => path ?? '',
        // The entry is written through the transaction the import passes in, so it is kept or
        // rolled back with that transaction.
        audit: (trx, entry) => recordAudit(trx, CLI_ACTOR, entry, now),
        maxBytes: readConfig().media.maxUploadBytes,
        dialect,
      });
      ctx.print(options.json, answer, () =>
        [
          textTable(
            ['row', 'result', 'goods', 'message'],
            answer.rows.map((r) => [r.row, r.ok ? 'ok' : 'refused', r.goodsId, r.message]),
          ),
          answer.applied
            ? `imported: ${answer.counts.createdGoods} goods created, ${answer.counts.updatedGoods} changed`
            : `nothing imported: ${answer.counts.failed} rows refused`,
        ].join('\n'),
      );
      // A refused import returns normally with its row messages, so the exit code is what tells a
      // script. Setting exitCode rather than calling process.exit lets the output finish.
      if (!answer.applied) process.exitCode = 1;
    });
};
