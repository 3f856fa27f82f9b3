/*
 * Exercises the console's settings and release endpoints on a server made new before each test,
 * then runs the command-line program as child processes against a SQLite file of its own. The
 * console tests share `server` and the logged-in `admin` client, both rebuilt every time, so the
 * values stored by one test don't reach the next. A change is checked from two sides: what a later
 * read returns, and what was written to the audit log. The command-line test uses neither variable
 * and reads its audit rows by opening the same file once the processes have ended.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../src/db';
import { promisify } from 'node:util';
import { createTestServer, testDialect, type TestServer } from '../helpers';
import { auditEntries, loginAs, type ConsoleClient } from './consoleClient';

let server: TestServer;
let admin: ConsoleClient;

beforeEach(async () => {
  server = await createTestServer();
  admin = await loginAs(server, 'admin');
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads through the API, so the result is the value as the console receives it; a key missing from
 * the list gives undefined.
 */
const valueOf = async (key: string) =>
  (await admin.call('GET', '/settings')).json().items.find((i: { key: string }) => i.key === key)
    ?.value;

describe('business settings', () => {
  it('refuses every bad value with its key and a Chinese message, and stores nothing of the request', async () => {
    // Each case holds the values sent, the field the error must name and the exact message. The
    // last two send a pair: 10 to 5 is a reversed range, blamed on the maximum, while in the other
    // pair the hotline is valid and the rate alone fails.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ token_idle_days: '0' }, 'token_idle_days', '手机登录闲置有效期应在 1 到 365 之间'],
      [{ points_per_yuan: '-5' }, 'points_per_yuan', '每元兑换积分应在 1 到 10000 之间'],
      [{ points_per_yuan: '2.5' }, 'points_per_yuan', '每元兑换积分应为整数'],
      [{ hotline: '  ' }, 'hotline', '请填写客服电话'],
      [{ alipay_enabled: 'maybe' }, 'alipay_enabled', '启用支付宝应为是或否'],
      [{ nonsense: '1' }, 'nonsense', '未知的设置项'],
      [
        { booking_min_days: '10', booking_max_days: '5' },
        'booking_max_days',
        '最晚可预约天数不能小于最早可预约天数',
      ],
      [
        { hotline: '400-1', referral_rate_bp: '9000' },
        'referral_rate_bp',
        '推荐佣金比例应在 0 到 5000 之间',
      ],
    ];
    for (const [values, field, message] of cases) {
      const answer = await admin.call('PUT', '/settings', { values });
      expect([field, answer.statusCode, answer.json().error]).toEqual([
        field,
        422,
        { code: 'invalid', field, message },
      ]);
    }
    // The last case carried the valid hotline '400-1' next to a bad rate. Finding the initial
    // number here proves that one bad value holds back the whole request.
    expect(await valueOf('hotline')).toBe('400-800-1234');
    expect(await auditEntries(server, 'settings.update')).toHaveLength(0);
  });

  it('stores valid values together, with before and after in the audit log', async () => {
    // A number, a boolean and a padded string are sent on purpose: they are stored as '20', '1'
    // and the trimmed text.
    const answer = await admin.call('PUT', '/settings', {
      values: { points_per_yuan: 20, alipay_enabled: true, hotline: ' 400-100-2000 ' },
    });
    expect(answer.statusCode).toBe(200);
    expect(await valueOf('points_per_yuan')).toBe('20');
    expect(await valueOf('alipay_enabled')).toBe('1');
    expect(await valueOf('hotline')).toBe('400-100-2000');
    // Both columns hold JSON text in the stored string form, limited to the three keys that were
    // sent.
    const [entry] = await auditEntries(server, 'settings.update');
    expect(JSON.parse(entry!.before!)).toEqual({
      points_per_yuan: '10',
      alipay_enabled: '0',
      hotline: '400-800-1234',
    });
    expect(JSON.parse(entry!.after!)).toEqual({
      points_per_yuan: '20',
      alipay_enabled: '1',
      hotline: '400-100-2000',
    });
    const service = await loginAs(server, 'service');
    expect((await service.call('PUT', '/settings', { values: { hotline: '1' } })).statusCode).toBe(
      403,
    );
  });

  it('records a release and refuses a malformed one', async () => {
    const bad = await admin.call('POST', '/releases', { version: 'v2', supported: true });
    expect(bad.json().error.field).toBe('version');
    const ok = await admin.call('POST', '/releases', {
      version: '1.4.0',
      androidLink: 'https://example.com/app.apk',
      supported: true,
    });
    expect(ok.json().items).toMatchObject([{ version: '1.4.0', supported: true }]);
    // A count of one also shows that the refused 'v2' left no entry.
    expect(await auditEntries(server, 'release.add')).toHaveLength(1);
  });
});

/**
 * The promise rejects when the process exits with a nonzero code, and the error carries stderr,
 * which the refusal check below reads.
 */
const run = promisify(execFile);
const bin = path.join(__dirname, '..', '..', 'bin', 'quillora-admin.cjs');

// The command line is checked on SQLite: it opens its own database by DATABASE_URL.
(testDialect === 'sqlite' ? describe : describe.skip)('the command line', () => {
  it('refuses the same bad values as the console; --json prints only JSON; actions are audited as cli', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qa-cli-'));
    const file = path.join(dir, 'cli.sqlite');
    // All four runs get the same file through this variable, so each one sees what the earlier
    // ones stored.
    const env = { ...process.env, DATABASE_URL: `sqlite:${file}` };
    await expect(
      run(process.execPath, [bin, 'settings', 'token_idle_days', '0'], { env }),
    ).rejects.toMatchObject({
      stderr: '手机登录闲置有效期应在 1 到 365 之间\n',
    });
    const set = await run(process.execPath, [bin, 'settings', 'points_per_yuan', '15', '--json'], {
      env,
    });
    // Parsing the whole of stdout fails if anything besides JSON was printed.
    expect(JSON.parse(set.stdout).settings.points_per_yuan).toBe('15');
    const added = await run(
      process.execPath,
      [bin, 'operator-add', 'boss', '--role', 'admin', '--json'],
      { env },
    );
    const parsed = JSON.parse(added.stdout) as { operator: { role: string }; password: string };
    expect(parsed.operator.role).toBe('admin');
    expect(parsed.password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const listed = await run(process.execPath, [bin, 'operators'], { env });
    expect(listed.stdout.split('\n')[0]).toBe('id\tusername\trole\tstate\tcreated\tlast login');
    const { db } = openDatabase(`sqlite:${file}`);
    try {
      const entries = await db
        .selectFrom('audit_log')
        .select(['operator_name', 'action'])
        .execute();
      // Four runs leave two entries: the refused setting and the plain listing add nothing.
      expect(entries).toEqual([
        { operator_name: 'cli', action: 'settings.update' },
        { operator_name: 'cli', action: 'operator.add' },
      ]);
    } finally {
      // The connection is closed before its directory is removed, and `finally` does both even
      // when the comparison above fails.
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Four command-line processes, each migrating its database: a hang guard, not a speed check.
  }, 120_000);
});
