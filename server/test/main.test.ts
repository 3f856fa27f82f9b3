import { spawn } from 'node:child_process';
import path from 'node:path';
import { createTestDatabase, type TestDatabase } from './helpers';

const serverDir = path.join(__dirname, '..');
const tsx = path.join(serverDir, '..', 'node_modules', '.bin', 'tsx');

describe('the server process', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  it('migrates, seeds, prints its address, answers over HTTP and stops on SIGTERM', async () => {
    const child = spawn(tsx, ['src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_URL: database.url,
        QUILLORA_SEED: 'demo',
        LOG_LEVEL: 'silent',
      },
    });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    try {
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          const match = /^Quillora listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout);
          if (match) {
            clearInterval(timer);
            resolve(match[1]);
          }
        }, 50);
        child.on('exit', () => reject(new Error(`exited early: ${stdout}`)));
      });
      const config = (await (await fetch(`${address}/api/index/getConfig`)).json()) as Record<
        string,
        unknown
      >;
      expect(config.errcode).toBe(0);
      // The seeded home pictures are addressed with the real port, though PORT was 0.
      const home = await fetch(`${address}/api/index/getHome`).then((response) => response.text());
      expect(home).toContain(`"${address}/static/demo/`);
      const goods = await database.db.selectFrom('goods').select('goods_id').limit(1).execute();
      expect(goods).toHaveLength(1);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    expect(stdout.trim().split('\n')).toHaveLength(1);
  }, 60_000);
});
