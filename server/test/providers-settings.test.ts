/*
 * Exercises the reading of payment and SMS provider settings twice over: by direct calls in this
 * process, and by starting the real server as a child process. One set of credential files,
 * written once into a temporary directory, feeds the tests, and each test that needs a gap copies
 * the environment without that entry. The child's exit code and output then show whether the same
 * checks stop or allow a real start.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { FakeClock } from '../src/clock';
import { createTestDatabase } from './helpers';
import { createLivePayProviders, validateProviderSettings } from '../src/providers/settings';

/**
 * Working directory of the child, against which the relative `src/main.ts` is resolved.
 */
const serverDir = path.join(__dirname, '..');

/**
 * A child leaves the set when it exits, so the final sweep meets just those that are still alive.
 */
const started = new Set<ReturnType<typeof spawn>>();
// A process still running when its test gave up is stopped with the file.
afterAll(() => {
  for (const child of started) child.kill('SIGKILL');
});

/**
 * Starts the server process with `env`; answers how it ended, or what it printed once it listens
 * (it is then stopped). Waits for the process to end, however long a busy machine takes.
 */
function startServer(env: Record<string, string>) {
  // The entries of `env` are spread last and so win over inherited ones. Port 0 lets the system
  // pick a free port, so parallel runs do not collide.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env },
  });
  started.add(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    // Output is gathered before it is searched, because one printed line may arrive split over two
    // chunks.
    stdout += chunk.toString('utf8');
    if (stdout.includes('listening')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // Nothing here limits the wait; the time-out given to each calling test does.
    child.on('exit', (code) => {
      started.delete(child);
      resolve({ code, stdout, stderr });
    });
  });
}

// Credentials are written to files, the way a deployment keeps them out of the environment.
function credentialFiles() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-credentials-'));
  const write = (name: string, content: string) => {
    const file = path.join(dir, name);
    // Mode 0o600 lets just the owner read and write the file.
    fs.writeFileSync(file, content, { mode: 0o600 });
    return file;
  };
  const pemPair = () => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    return {
      privatePem: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      publicPem: pair.publicKey.export({ type: 'spki', format: 'pem' }) as string,
    };
  };
  // Half of each pair is written: the private key where our side signs, the public key where the
  // other side's signature is checked.
  const [merchant, platform, app, alipay] = [pemPair(), pemPair(), pemPair(), pemPair()];
  // The API v3 key is 16 random bytes as hex, which gives the 32 characters the settings ask for.
  return {
    dir,
    env: {
      QUILLORA_WECHAT_PAY: 'live',
      QUILLORA_WECHAT_APPID: 'wx0123456789abcdef',
      QUILLORA_WECHAT_MCHID: '1900000109',
      QUILLORA_WECHAT_MCH_SERIAL_NO: 'MERCHANT-SERIAL-1',
      QUILLORA_WECHAT_MCH_PRIVATE_KEY_FILE: write('apiclient_key.pem', merchant.privatePem),
      QUILLORA_WECHAT_APIV3_KEY_FILE: write('apiv3.key', randomBytes(16).toString('hex')),
      QUILLORA_WECHAT_PLATFORM_PUBLIC_KEY_FILE: write('platform.pem', platform.publicPem),
      QUILLORA_WECHAT_PLATFORM_SERIAL: 'PLATFORM-SERIAL-1',
      QUILLORA_ALIPAY: 'live',
      QUILLORA_ALIPAY_APP_ID: '2021000000000001',
      QUILLORA_ALIPAY_PRIVATE_KEY_FILE: write('app_private.pem', app.privatePem),
      QUILLORA_ALIPAY_PUBLIC_KEY_FILE: write('alipay_public.pem', alipay.publicPem),
    } as Record<string, string>,
  };
}

describe('provider settings at start', () => {
  let files: ReturnType<typeof credentialFiles>;
  beforeAll(() => {
    files = credentialFiles();
  });
  afterAll(() => fs.rmSync(files.dir, { recursive: true, force: true }));

  it('builds the live providers from credential files and keeps the sandbox by default', () => {
    expect(() => validateProviderSettings(files.env, { smsProvider: 'sandbox' })).not.toThrow();
    const live = createLivePayProviders(files.env, { clock: new FakeClock() });
    expect([live.wechat?.name, live.alipay?.name]).toEqual(['wechat', 'alipay']);
    expect(createLivePayProviders({}, { clock: new FakeClock() })).toEqual({});
  });

  it('names the missing credentials of every selected provider in one error', () => {
    // The rest pattern makes a copy, so the shared `files.env` keeps both entries for the later
    // tests.
    const { QUILLORA_WECHAT_MCHID: _mchid, QUILLORA_ALIPAY_APP_ID: _appId, ...env } = files.env;
    // Stays empty if nothing is thrown, and the comparison below then fails.
    let message = '';
    try {
      validateProviderSettings(env, { smsProvider: 'http' });
    } catch (error) {
      message = (error as Error).message;
    }
    // One line for each provider; several gaps of one provider share its line, parted by "; ".
    expect(message.split('\n')).toEqual([
      'QUILLORA_WECHAT_PAY=live: QUILLORA_WECHAT_MCHID is not set',
      'QUILLORA_ALIPAY=live: QUILLORA_ALIPAY_APP_ID is not set',
      expect.stringMatching(/^QUILLORA_SMS_PROVIDER=http: QUILLORA_SMS_GATEWAY_URL is not set; /),
    ]);
    expect(() =>
      validateProviderSettings({ QUILLORA_ALIPAY: 'real' }, { smsProvider: 'sandbox' }),
    ).toThrow('QUILLORA_ALIPAY must be sandbox or live');
  });

  it('stops the server process with a clear message when a live credential is missing', async () => {
    const { QUILLORA_WECHAT_APIV3_KEY_FILE: _key, ...env } = files.env;
    const ended = await startServer(env);
    // Exit code 1 with an empty stdout shows that the start ended before the server announced an
    // address.
    expect(ended.code).toBe(1);
    expect(ended.stdout).toBe('');
    expect(ended.stderr).toContain(
      'Quillora could not start: QUILLORA_WECHAT_PAY=live: QUILLORA_WECHAT_APIV3_KEY (or QUILLORA_WECHAT_APIV3_KEY_FILE) is not set',
    );
  }, 120_000);

  it('starts with every live credential given as files', async () => {
    const database = await createTestDatabase();
    try {
      const ended = await startServer({
        ...files.env,
        DATABASE_URL: database.url,
        QUILLORA_SEED: 'none',
      });
      // Anchored at both ends: this line is the whole of stdout. The port is left open because the
      // system picks it.
      expect(ended.stdout).toMatch(/^Quillora listening on http:\/\/127\.0\.0\.1:\d+\n$/);
      // A process ended by an unhandled signal reports a null code, so 0 means the server answered
      // SIGTERM by shutting down itself.
      expect(ended.code).toBe(0);
    } finally {
      // `startServer` answers after the child has exited, so the database is dropped once its user
      // is gone.
      await database.drop();
    }
  }, 120_000);
});
