/*
 * Checks which settings a production start demands and what the server does when some are missing.
 * The first block calls checkProductionStart and readConfig on plain objects, so those cases need
 * neither a process nor a database. The later blocks run the real server through startServer and
 * judge it by its exit code, its output and what it leaves in the database or on disk. Databases
 * and folders made for a test are removed again, even when an expectation fails.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { checkProductionStart } from '../src/productionStart';
import { createTestDatabase, testDialect } from './helpers';

const serverDir = path.join(__dirname, '..');

/** Starts the server process with `env`; answers how it ended (stopped once it listens). */
function startServer(env: Record<string, string>) {
  // Later spreads win: a test's `env` overrides the fixed values, and those override what the test
  // process itself has set. Port 0 lets the system pick a free port, so a start cannot collide
  // with a server already running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    // Output arrives in chunks that may split a word, so the search runs over the whole text so
    // far and not over the newest chunk.
    stdout += chunk.toString('utf8');
    if (stdout.includes('listening')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Node gives a null code when a signal ended the process, so a test that expects 0 also shows
  // that the server handled SIGTERM and exited by itself. A refused start exits without the signal
  // and resolves here too.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

// Settings of a complete production start; the providers' credentials are checked apart.
const complete = {
  QUILLORA_SMS_PROVIDER: 'http',
  QUILLORA_WECHAT_PAY: 'live',
  QUILLORA_PUBLIC_URL: 'https://shop.example.com',
};
const config = (env: Record<string, string>) => readConfig({ NODE_ENV: 'production', ...env });

describe('what a production start needs', () => {
  // Each row holds the settings and, in order, a fragment of each expected problem; an empty list
  // means that nothing stops the start. One live payment method is enough, so the payments problem
  // appears only when both are off and at least one of them is not allowed out. The allow list may
  // have spaces after its commas.
  it.each([
    ['nothing set', {}, ['SMS:', 'Payments:', 'QUILLORA_PUBLIC_URL is not set']],
    ['complete', complete, []],
    ['only Alipay live', { ...complete, QUILLORA_WECHAT_PAY: '', QUILLORA_ALIPAY: 'live' }, []],
    [
      'an http public address',
      { ...complete, QUILLORA_PUBLIC_URL: 'http://shop.example.com' },
      ['QUILLORA_PUBLIC_URL is not https'],
    ],
    ['the demo seed', { ...complete, QUILLORA_SEED: 'demo' }, ['QUILLORA_SEED=demo']],
    ['the sandbox', { ...complete, QUILLORA_SANDBOX: '1' }, ['QUILLORA_SANDBOX is on']],
    [
      'SMS allowed out',
      { ...complete, QUILLORA_SMS_PROVIDER: '', QUILLORA_ALLOW_PARTIAL: 'sms' },
      [],
    ],
    [
      'one payment method allowed out of two missing',
      { ...complete, QUILLORA_WECHAT_PAY: '', QUILLORA_ALLOW_PARTIAL: 'alipay' },
      ['Payments:'],
    ],
    [
      'both payment methods allowed out',
      { ...complete, QUILLORA_WECHAT_PAY: '', QUILLORA_ALLOW_PARTIAL: 'wechat, alipay' },
      [],
    ],
    [
      'the demo seed is never allowed',
      { ...complete, QUILLORA_SEED: 'demo', QUILLORA_ALLOW_PARTIAL: 'sms,wechat,alipay,https' },
      ['QUILLORA_SEED=demo'],
    ],
    [
      'an unknown piece',
      { ...complete, QUILLORA_ALLOW_PARTIAL: 'sms,seed' },
      ['QUILLORA_ALLOW_PARTIAL names seed'],
    ],
  ])('%s', (_name, env: Record<string, string>, expected) => {
    const { problems } = checkProductionStart(env, config(env));
    // The loop below walks the expected fragments only, so an additional problem would go
    // unnoticed without this count.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(problems[i]).toContain(start));
  });

  it('names what a start goes without, allowed or the second payment method', () => {
    const env = { ...complete, QUILLORA_SMS_PROVIDER: '', QUILLORA_ALLOW_PARTIAL: 'sms' };
    // WeChat is live in `complete`, so the missing Alipay blocks nothing, yet it is still
    // reported. SMS appears in the first answer because it was switched off and allowed out.
    expect(checkProductionStart(env, config(env)).startedWithout).toEqual(['sms', 'alipay']);
    expect(checkProductionStart(complete, config(complete)).startedWithout).toEqual(['alipay']);
  });

  it('seeds no demo data in production unless asked, and outside it by default', () => {
    expect(readConfig({ NODE_ENV: 'production' }).seed).toBe('none');
    expect(readConfig({}).seed).toBe('demo');
  });
});

// Each test starts a server process and waits for it to end: the limit only catches a hang, since
// a loaded machine can take tens of seconds to load the server.
const PROCESS_HANG_GUARD_MS = 120_000;

describe('the server process in production', () => {
  it(
    'refuses a half-configured start with one line per missing piece, before touching the database',
    async () => {
      // A real, empty database is handed to the server so that the test can look afterwards at
      // whether the start left anything in it.
      const database = await createTestDatabase();
      try {
        const ended = await startServer({
          NODE_ENV: 'production',
          DATABASE_URL: database.url,
          QUILLORA_SEED: 'demo',
        });
        expect(ended.code).toBe(1);
        expect(ended.stdout).toBe('');
        const lines = ended.stderr.trim().split('\n');
        // Three missing pieces and the demo seed make four problems, each on a line of its own.
        expect(lines).toHaveLength(4);
        for (const line of lines) expect(line).toMatch(/^Quillora could not start: /);
        // Takes the first word after the common prefix: "Quillora could not start: SMS: ..."
        // splits at ": " into the prefix, "SMS" and the rest, while "QUILLORA_PUBLIC_URL is not
        // set" is cut at its first space. The order of the problems is checked along with their
        // names.
        expect(lines.map((line) => line.split(': ')[1].split(' ')[0])).toEqual([
          'QUILLORA_SEED=demo',
          'SMS',
          'Payments',
          'QUILLORA_PUBLIC_URL',
        ]);
        const tables = await database.db.introspection.getTables();
        expect(tables).toEqual([]);
      } finally {
        await database.drop();
      }
    },
    PROCESS_HANG_GUARD_MS,
  );

  it(
    'starts without the pieces QUILLORA_ALLOW_PARTIAL names, says so, and seeds nothing',
    async () => {
      const database = await createTestDatabase();
      try {
        const ended = await startServer({
          NODE_ENV: 'production',
          DATABASE_URL: database.url,
          QUILLORA_ALLOW_PARTIAL: 'sms,wechat,alipay,https',
        });
        // Anchored at both ends, so this line must be the whole of stdout. The port is matched as
        // digits because the system chose it.
        expect(ended.stdout).toMatch(
          /^Quillora listening on http:\/\/127\.0\.0\.1:\d+ \(production; without sms, wechat, alipay, https\)\n$/,
        );
        expect(ended.code).toBe(0);
        // Both queries would fail on missing tables, so empty results show that the schema was
        // created and no rows were seeded.
        const users = await database.db.selectFrom('users').select('id').execute();
        const goods = await database.db.selectFrom('goods').select('goods_id').execute();
        expect([users, goods]).toEqual([[], []]);
      } finally {
        await database.drop();
      }
    },
    PROCESS_HANG_GUARD_MS,
  );
});

(testDialect === 'sqlite' ? describe : describe.skip)('the SQLite file of DATABASE_URL', () => {
  // Both tests share this temporary folder and use different subfolders of it, so neither creates
  // the one the other expects to be absent.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-db-folder-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it(
    'is refused in a folder that does not exist, which is not made',
    async () => {
      const missing = path.join(dir, 'mistyped', 'quillora.sqlite');
      expect(() => openDatabase(`sqlite:${missing}`)).toThrow(
        `DATABASE_URL names a file in ${path.dirname(missing)}, which does not exist`,
      );
      // The same refusal seen from outside: the error that openDatabase throws has to reach stderr
      // behind the usual prefix and end the process with code 1.
      const ended = await startServer({ DATABASE_URL: `sqlite:${missing}` });
      expect(ended.code).toBe(1);
      expect(ended.stderr).toContain('Quillora could not start: DATABASE_URL names a file in');
      // Checked after both attempts, so neither the direct call nor the server start may have made
      // the folder.
      expect(fs.existsSync(path.dirname(missing))).toBe(false);
    },
    PROCESS_HANG_GUARD_MS,
  );

  it('gets its folder made only when it is the default', async () => {
    // Spelling out the default address counts as the default too; a path elsewhere does not, so a
    // typing mistake there is reported and not turned into a new, empty database.
    expect(readConfig({}).createDatabaseFolder).toBe(true);
    expect(readConfig({ DATABASE_URL: 'sqlite:./data/quillora.sqlite' }).createDatabaseFolder).toBe(
      true,
    );
    expect(readConfig({ DATABASE_URL: `sqlite:${dir}/x/y.sqlite` }).createDatabaseFolder).toBe(
      false,
    );
    const made = path.join(dir, 'data', 'quillora.sqlite');
    const { db } = openDatabase(`sqlite:${made}`, '/', { createFolder: true });
    // Closes the file before the cleanup, since some systems refuse to delete a file that is still
    // open.
    await db.destroy();
    expect(fs.existsSync(made)).toBe(true);
  });
});
