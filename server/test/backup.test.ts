/*
 * Runs the real server and the admin command as child processes and checks that a backup taken
 * while orders are being written restores to a consistent shop. Each test prepares a database and
 * notes its stock totals, starts the server, keeps eight users ordering and cancelling, takes the
 * backup in the middle, then stops the load before the server. The restored copy is checked
 * against the totals noted before the first order. One test runs on SQLite with the admin command,
 * the other on PostgreSQL with its own tools.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { migrateToLatest, openDatabase } from '../src/db';
import { createTestDatabase, insertUserWithToken, testDialect, type TestDatabase } from './helpers';
import { createShopFixture } from './orderFixtures';
import { invariantViolations, stockTotals } from './reliability/invariants';

/**
 * Working directory of the child processes; the relative script paths `src/main.ts` and
 * `src/admin/cli.ts` resolve against it.
 */
const serverDir = path.join(__dirname, '..');
// Node with tsx's loader, not the tsx command: signals reach the server itself.
const tsx = ['--import', 'tsx'];
const run = promisify(execFile);

/** `npm run admin -- <args> --json` against `databaseUrl`: its exit code and output. */
async function admin(databaseUrl: string, ...args: string[]) {
  try {
    const { stdout } = await run(
      process.execPath,
      [...tsx, 'src/admin/cli.ts', ...args, '--json'],
      {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: databaseUrl },
      },
    );
    return { code: 0, stdout, stderr: '' };
  } catch (error) {
    // The promisified `execFile` rejects when the command exits with a non-zero code. The error
    // carries the code and both outputs, so a refusal becomes an ordinary result the tests can
    // compare.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/** The server process over `databaseUrl`, once it has printed its ready line. */
async function startServer(databaseUrl: string) {
  const child = spawn(process.execPath, [...tsx, 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'silent',
      QUILLORA_SEED: 'none',
    },
  });
  // Listening starts before the wait for the ready line, so an early exit is not missed. The code
  // is null when a signal ended the process, so the tests' expectation of 0 means the server must
  // handle SIGTERM and exit by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the text is gathered and searched as a whole. With
      // PORT 0 the system picks the port, and this line is the one place where the test learns it.
      stdout += chunk.toString('utf8');
      const match = /Quillora listening on (http:\/\/\S+)/.exec(stdout);
      if (match) resolve(match[1]);
    });
    // Fails the start at once instead of leaving it to the test's timeout. After the address has
    // resolved the promise, the rejection at a normal stop has no effect.
    child.on('exit', () => reject(new Error(`the server ended early: ${stdout}`)));
  });
  return {
    address,
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

async function post(url: string, form: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return (await response.json()) as { errcode: number; order_id?: number };
}

/**
 * Orders and cancellations from `tokens`, one stream of requests per user, until `stop()`; the
 * promise of `atLeast(n)` resolves once n orders have been answered.
 */
function writeLoad(address: string, tokens: string[], goodsId: number) {
  let stopping = false;
  let ordered = 0;
  const waiting: { n: number; resolve: () => void }[] = [];
  const user = async (token: string) => {
    // `stopping` is read between rounds, so a round under way finishes its order and, if due, its
    // cancellation.
    for (let i = 0; !stopping; i += 1) {
      const answer = await post(`${address}/api/Cart/orderSubmit`, {
        token,
        type: '1',
        goods_id: String(goodsId),
        goods_num: '1',
        spec_key: '',
        regionKey: '0',
        addressId: '0',
      });
      if (answer.errcode === 0) {
        ordered += 1;
        // Waiters stay in the list after they are resolved; resolving a promise again does
        // nothing.
        for (const waiter of waiting.filter((w) => ordered >= w.n)) waiter.resolve();
        // Orders from even rounds are cancelled and those from odd rounds are kept, so both kinds
        // of write are going on when the backup is taken. A refused order still uses up a round.
        if (i % 2 === 0) {
          await post(`${address}/api/Order/cancelOrder`, {
            token,
            order_id: String(answer.order_id),
          });
        }
      }
    }
  };
  const users = Promise.all(tokens.map(user));
  return {
    atLeast: (n: number) =>
      new Promise<void>((resolve) => {
        if (ordered >= n) resolve();
        else waiting.push({ n, resolve });
      }),
    // Resolves once every user's loop has ended. A failed request rejects `users`, and the error
    // surfaces here.
    stop: async () => {
      stopping = true;
      await users;
      return ordered;
    },
  };
}

/**
 * The baseline must be read after the shop exists and before any order is sent, because the
 * invariant check compares later stock with it.
 */
async function prepare(database: TestDatabase) {
  await migrateToLatest(database.db, database.dialect);
  const shop = await createShopFixture(database.db);
  const now = Date.now();
  const tokens = await Promise.all(
    Array.from(
      { length: 8 },
      async (_, i) => (await insertUserWithToken(database.db, String(13700000000 + i), now)).token,
    ),
  );
  return { shop, tokens, baseline: await stockTotals(database.db) };
}

describe('a backup taken under write load', () => {
  let database: TestDatabase;
  let scratch: string;
  beforeEach(async () => {
    database = await createTestDatabase();
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-backup-'));
  });
  afterEach(async () => {
    await database.drop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  (testDialect === 'sqlite' ? it : it.skip)(
    'restores into a fresh place with every invariant kept; a running server’s database is never replaced',
    async () => {
      const { shop, tokens, baseline } = await prepare(database);
      const server = await startServer(database.url);
      const load = writeLoad(server.address, tokens, shop.masks);
      const backupFile = path.join(scratch, 'quillora-backup.sqlite');
      try {
        await load.atLeast(20);
        const backup = await admin(database.url, 'backup', backupFile);
        expect(backup).toMatchObject({ code: 0 });
        expect(JSON.parse(backup.stdout)).toMatchObject({ backup: backupFile });
        // Twenty further orders show that the server went on writing after the backup was made.
        await load.atLeast(40);
        // The server still has its database open.
        const refused = await admin(database.url, 'restore', backupFile);
        expect(refused.code).toBe(1);
        expect(refused.stderr).toMatch(/a server \(process \d+\) has .* open; stop it first/);
        // The target file is there from the first backup, and a second one must not overwrite it.
        expect(await admin(database.url, 'backup', backupFile)).toMatchObject({
          code: 1,
          stderr: expect.stringContaining('exists already'),
        });
      } finally {
        // The load ends first, since requests still in flight would fail against a stopped server.
        // Both stops stand in `finally` so that a failed assertion does not leave the child
        // process running.
        await load.stop();
        expect(await server.stop()).toBe(0);
      }

      const freshUrl = `sqlite:${path.join(scratch, 'fresh', 'restored.sqlite')}`;
      fs.mkdirSync(path.join(scratch, 'fresh'));
      expect(await admin(freshUrl, 'restore', backupFile)).toMatchObject({ code: 0 });
      const restored = openDatabase(freshUrl);
      try {
        const orders = await restored.db.selectFrom('orders').select('order_id').execute();
        // Twenty orders had been answered before the backup began, so at least as many rows must
        // be in it. Cancelled orders count too, which means cancelling must keep the row.
        expect(orders.length).toBeGreaterThanOrEqual(20);
        expect(await invariantViolations(restored.db, baseline)).toEqual([]);
      } finally {
        await restored.db.destroy();
      }
      // Once the server is stopped, its own database can be restored too; the old one is kept.
      const inPlace = await admin(database.url, 'restore', backupFile);
      expect(inPlace.code).toBe(0);
      // `replaced` in the command's output is the path under which the former database was kept.
      expect(fs.existsSync(JSON.parse(inPlace.stdout).replaced as string)).toBe(true);
    },
    120_000,
  );

  (testDialect === 'postgres' ? it : it.skip)(
    'is taken with pg_dump and restored with pg_restore into a fresh database, as the README says',
    async () => {
      const { shop, tokens, baseline } = await prepare(database);
      const refused = await admin(database.url, 'backup', path.join(scratch, 'x.sqlite'));
      expect(refused.code).toBe(1);
      expect(refused.stderr).toContain('pg_dump');

      const server = await startServer(database.url);
      const load = writeLoad(server.address, tokens, shop.masks);
      const dumpFile = path.join(scratch, 'quillora.dump');
      try {
        await load.atLeast(20);
        // The custom format is an archive for `pg_restore`; a plain SQL dump could not be read by
        // it.
        await run('pg_dump', ['--format=custom', `--file=${dumpFile}`, database.url]);
        await load.atLeast(40);
      } finally {
        await load.stop();
        expect(await server.stop()).toBe(0);
      }
      // The tables and rows are to come from the dump, so `prepare` is not run on this database.
      const fresh = await createTestDatabase();
      try {
        // `--no-owner` leaves out the commands that set the original owners, so the restore does
        // not depend on those roles existing.
        await run('pg_restore', ['--no-owner', `--dbname=${fresh.url}`, dumpFile]);
        const orders = await fresh.db.selectFrom('orders').select('order_id').execute();
        expect(orders.length).toBeGreaterThanOrEqual(20);
        expect(await invariantViolations(fresh.db, baseline)).toEqual([]);
      } finally {
        await fresh.drop();
      }
    },
    120_000,
  );
});
