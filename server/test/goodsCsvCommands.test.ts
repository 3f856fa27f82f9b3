// The goods CSV from the command line: the console's file, checks and audit entry.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { migrateToLatest } from '../src/db';
import { goodsInput, saveGoods } from '../src/domain/shop/editor';
import { createTestDatabase, type TestDatabase } from './helpers';

const serverDir = path.join(__dirname, '..');
/**
 * Rejects when the command exits with a code other than 0; the error then carries the code and
 * both outputs, which admin turns into a normal result.
 */
const run = promisify(execFile);

let database: TestDatabase;
let dir: string;

beforeAll(async () => {
  database = await createTestDatabase();
  await migrateToLatest(database.db, database.dialect);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-goods-csv-'));
});
afterAll(async () => {
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** `npm run admin -- <args> --json`: its exit code and output. */
async function admin(...args: string[]) {
  try {
    // Runs the TypeScript source directly, from the server directory because the script path is
    // relative. DATABASE_URL comes last in the environment so that it replaces an inherited one
    // and the child works on the test database.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/admin/cli.ts', ...args, '--json'],
      { cwd: serverDir, env: { ...process.env, DATABASE_URL: database.url } },
    );
    return { code: 0, stdout, stderr: '' };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

test('goods-export writes the file, goods-import checks it and writes all or nothing', async () => {
  const { cat_id: categoryId } = await database.db
    .insertInto('goods_categories')
    .values({ parent_id: null, name: '居家' })
    .returning('cat_id')
    .executeTakeFirstOrThrow();
  const goods = await saveGoods(
    database.db,
    undefined,
    goodsInput.parse({
      name: '颈枕',
      categoryId,
      combinations: [{ itemKeys: [], price: '59.00', stock: 5 }],
    }),
    { now: 0, picture: (p) => p ?? '', audit: async () => undefined, dialect: database.dialect },
  );
  const file = path.join(dir, 'goods.csv');
  const exported = await admin('goods-export', file);
  expect(exported).toMatchObject({ code: 0 });
  expect(JSON.parse(exported.stdout)).toEqual({ file, rows: 1 });
  const text = fs.readFileSync(file, 'utf8');
  // Reading as utf8 keeps the byte order mark, so it can be checked as the first character.
  expect(text.startsWith('\uFEFF商品ID,')).toBe(true);

  // Only the new stock becomes -2; the last 5 stays as exported. The header is row 1, so the
  // single goods row is reported as row 2.
  fs.writeFileSync(path.join(dir, 'bad.csv'), text.replace(',59.00,5,5', ',59.00,-2,5'));
  const refused = await admin('goods-import', path.join(dir, 'bad.csv'));
  expect(refused.code).toBe(1);
  expect(JSON.parse(refused.stdout)).toMatchObject({
    applied: false,
    rows: [{ row: 2, ok: false, message: '库存不能小于 0' }],
  });

  fs.writeFileSync(path.join(dir, 'good.csv'), text.replace(',59.00,5,5', ',49.00,8,5'));
  const applied = await admin('goods-import', path.join(dir, 'good.csv'));
  expect(applied).toMatchObject({ code: 0 });
  expect(JSON.parse(applied.stdout)).toMatchObject({
    applied: true,
    rows: [{ row: 2, ok: true, message: '价格 59.00 → 49.00；库存 5 → 8', goodsId: goods.id }],
  });
  // Exactly one entry after two imports: the refused one left none under this action.
  const entry = await database.db
    .selectFrom('audit_log')
    .select(['action', 'operator_name'])
    .where('action', '=', 'goods.import')
    .execute();
  expect(entry).toEqual([{ action: 'goods.import', operator_name: 'cli' }]);

  // A missing column refuses the file as a whole, so the message is read from stderr and not from
  // a list of rows.
  fs.writeFileSync(path.join(dir, 'header.csv'), '商品ID,商品名称\r\n1,颈枕\r\n');
  const whole = await admin('goods-import', path.join(dir, 'header.csv'));
  expect(whole.code).toBe(1);
  expect(whole.stderr.trim()).toBe('缺少列「分类ID」，请使用导出的文件作为模板');
}, 120_000);
