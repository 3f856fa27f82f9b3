/*
 * Runs `src/main.ts` as a real child process over a fresh test database and checks it from
 * outside, through HTTP, its output, its process tree and its exit code. `startServer` waits for
 * the ready line and takes from it the address that the requests go to. The first test follows one
 * process from start to SIGTERM; the second sets three workers competing for the same stock and
 * then kills one. Both send SIGTERM in a `finally` and only then wait for `exited`, so a failed
 * expectation still stops the server.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { migrateToLatest } from '../src/db';
import { createTestDatabase, insertUserWithToken, type TestDatabase } from './helpers';
import { createShopFixture, stockOf } from './orderFixtures';
import { invariantViolations, stockTotals } from './reliability/invariants';

/**
 * Working directory of the child, against which the relative `src/main.ts` is resolved.
 */
const serverDir = path.join(__dirname, '..');
// Node with tsx's loader, not the tsx command: the command relays signals to a child of its own
// and, on a loaded machine, can end with 143 itself before that child has closed cleanly.
const tsx = ['--import', 'tsx'];

interface ServerProcess {
  child: ChildProcess;
  address: string;
  /**
   * Functions rather than strings, because output keeps arriving after the start: a plain string
   * would hold only what was printed before the ready line.
   */
  stdout: () => string;
  stderr: () => string;
  /**
   * Null when a signal ended the process, so expecting 0 also proves that it handled SIGTERM and
   * ended by itself.
   */
  exited: Promise<number | null>;
}

/** `src/main.ts` over `database`, once it has printed its ready line. */
async function startServer(
  database: TestDatabase,
  env: Record<string, string>,
): Promise<ServerProcess> {
  // Later entries win: the caller's `env` overrides these defaults, which override the inherited
  // environment. Port 0 lets the system pick a free port.
  const child = spawn(process.execPath, [...tsx, 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: database.url,
      LOG_LEVEL: 'silent',
      ...env,
    },
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Listening starts before the wait for the ready line, and the promise keeps the code, so a test
  // can await it long after the process has ended.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      // Searched in all the output so far, since a line may arrive split over several chunks.
      const match = /^Quillora listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout);
      if (match) {
        clearInterval(timer);
        resolve(match[1]);
      }
    }, 50);
    // This also runs at a normal stop, but by then the promise is settled and the rejection has no
    // effect.
    child.on('exit', () => {
      clearInterval(timer);
      reject(new Error(`exited early: ${stdout}${stderr}`));
    });
  });
  return { child, address, stdout: () => stdout, stderr: () => stderr, exited };
}

/** A form post on a connection of its own, so that concurrent ones reach different processes. */
function postOnNewConnection(url: string, form: Record<string, string>) {
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const body = new URLSearchParams(form).toString();
    // `agent: false` keeps the request out of the shared connection pool, where a reused
    // connection would lead back to the same worker.
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The server processes whose parent is `pid` (tsx's loader also starts an esbuild helper). */
function childrenOf(pid: number): number[] {
  try {
    // `-P` selects by parent and `-f` matches the full command line. Without the trim, the final
    // line break would add an empty entry that `Number` turns into 0.
    return execFileSync('pgrep', ['-P', String(pid), '-f', 'src/main.ts'], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number);
  } catch {
    // `pgrep` exits with 1 when nothing matches, which `execFileSync` reports by throwing.
    return [];
  }
}

describe('the server process', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(() => database.drop());

  it('migrates, seeds, prints its address, answers over HTTP and stops on SIGTERM', async () => {
    const server = await startServer(database, { QUILLORA_SEED: 'demo' });
    try {
      const config = (await (
        await fetch(`${server.address}/api/index/getConfig`)
      ).json()) as Record<string, unknown>;
      expect(config.errcode).toBe(0);
      // The seeded home pictures are addressed with the real port, though PORT was 0.
      const home = await fetch(`${server.address}/api/index/getHome`).then((response) =>
        response.text(),
      );
      expect(home).toContain(`"${server.address}/media/`);
      const goods = await database.db.selectFrom('goods').select('goods_id').limit(1).execute();
      expect(goods).toHaveLength(1);
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
    // The ready line is the only thing printed to standard output, even after the shutdown.
    expect(server.stdout().trim().split('\n')).toHaveLength(1);
  }, 60_000);

  it('runs as several processes on one database: concurrent orders sell each piece once, a lost process is replaced', async () => {
    // The fixture writes to tables, so the schema must exist before the server process gets to
    // migrate it.
    await migrateToLatest(database.db, database.dialect);
    const shop = await createShopFixture(database.db);
    // Taken before any order, as the starting point that `invariantViolations` is given at the
    // end.
    const baseline = await stockTotals(database.db);
    const now = Date.now();
    const tokens = await Promise.all(
      Array.from(
        { length: 40 },
        async (_, i) =>
          (await insertUserWithToken(database.db, String(13900000000 + i), now)).token,
      ),
    );
    const server = await startServer(database, { QUILLORA_SEED: 'none', QUILLORA_WORKERS: '3' });
    try {
      // Each order reads the stock and then writes it: across processes that only holds when
      // each transaction has the write lock from its start.
      const buy = (token: string) =>
        postOnNewConnection(`${server.address}/api/Cart/orderSubmit`, {
          token,
          type: '1',
          goods_id: String(shop.vitamins),
          goods_num: '1',
          spec_key: '1_2',
          regionKey: '0',
        });
      const answers = await Promise.all(tokens.map(buy));
      const messages = answers.map((answer) => answer.errmsg);
      expect(messages.filter((message) => message === '服务器繁忙，请稍后再试')).toEqual([]);
      // Forty buyers ask for one piece each and five succeed, which brings the stock to exactly 0;
      // the other 35 must get an error code, and by the check above not the "server busy" answer.
      expect(answers.filter((answer) => answer.errcode === 0)).toHaveLength(5);
      expect(await stockOf(database.db, shop.vitamins, '1_2')).toBe(0);
      expect(await invariantViolations(database.db, baseline)).toEqual([]);

      // The spawned process is the first one; it forked the three workers.
      const primary = server.child.pid!;
      const workers = childrenOf(primary);
      expect(workers).toHaveLength(3);
      // SIGKILL cannot be caught, so this worker gets no chance to shut down in order.
      process.kill(workers[1], 'SIGKILL');
      const replaced = async () => {
        // Up to 100 looks with 100 ms between them, so about ten seconds and the time `pgrep`
        // takes.
        for (let tries = 0; tries < 100; tries += 1) {
          const now = childrenOf(primary);
          // The count alone is not enough: just after the kill the old process may still be listed
          // among the three.
          if (now.length === 3 && !now.includes(workers[1])) return now;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return childrenOf(primary);
      };
      expect(await replaced()).toHaveLength(3);
      expect(server.stderr()).toMatch(/server process 1 ended \(SIGKILL\); starting another/);
      const answer = (await (await fetch(`${server.address}/api/index/getConfig`)).json()) as {
        errcode: number;
      };
      expect(answer.errcode).toBe(0);
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
    expect(server.stdout().trim().split('\n')).toHaveLength(1);
  }, 90_000);
});
