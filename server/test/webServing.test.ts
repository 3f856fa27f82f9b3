/*
 * Builds throwaway web and console builds in the system's temp directory, starts a server on them,
 * and checks which body, status and caching headers come back for an address. Where a block has a
 * build, its server starts in `beforeAll` and is closed in `afterAll` before the directory is
 * deleted. Requests travel either through `server.inject`, which needs no listening port, or over
 * a real connection to a port the system picked, where the exact path or the compressed bytes
 * matter. The fixtures carry marker words such as INDEX, SECRET and CONSOLE, so a body shows which
 * file was sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { createTestServer, type TestServer } from './helpers';

// A web build next to a file that must never be served.
const fixture = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-web-'));
/**
 * The build sits one level below the fixture root, so `../secret.txt` seen from here names a file
 * that exists. A path that climbed out would return SECRET, not a 404 that merely looks right.
 */
const webDir = path.join(fixture, 'web');
fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>INDEX');
fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("APP")');
fs.writeFileSync(path.join(fixture, 'secret.txt'), 'SECRET');

/** A raw request, so that the path reaches the server exactly as written. */
function rawGet(port: number, requestPath: string): Promise<{ status: number; body: string }> {
  // `fetch` would parse the address first and fold `/../` and `/%2e%2e/` away before sending, and
  // the climbing paths below would then test nothing. Any status resolves the promise; only a
  // failed connection rejects it.
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: requestPath, method: 'GET' },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; the Chinese 404 text below is compared exactly.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('serving the web build', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await createTestServer({ webDir });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // The port is known only once `listen` has finished, since port 0 asks the system for a free
    // one.
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(fixture, { recursive: true, force: true });
  });

  // `/Login` and `/GoodsDetail/3` name no file in the build, yet they get the index with 200. This
  // build brings no list of screens; the later build that has one answers an unlisted address with
  // 404.
  it.each([
    ['/', 'INDEX'],
    ['/_expo/app.js', 'APP'],
    ['/Login', 'INDEX'],
    ['/GoodsDetail/3', 'INDEX'],
  ])('serves %s', async (requestPath, content) => {
    const response = await rawGet(port, requestPath);
    expect(response.status).toBe(200);
    expect(response.body).toContain(content);
  });

  // A 200 with the index here would make a browser run HTML as a script.
  it('answers a missing file with 404 rather than the index', async () => {
    expect(await rawGet(port, '/_expo/missing.js')).toEqual({ status: 404, body: '页面不存在' });
  });

  // The same climb in several spellings: plain dots, `%2e` for a dot, `%2f` and `%5c` for the two
  // slashes, and `%252e`, which turns into `%2e` after one decoding and into a dot only after a
  // second. Others put an absolute path after the slash, or start from `/static/`, which is served
  // from another directory.
  it.each([
    '/../secret.txt',
    '/_expo/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/_expo/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    `/${fixture}/secret.txt`,
    `//${fixture.slice(1)}/secret.txt`,
    '/static/../../secret.txt',
    '/static/%2e%2e/%2e%2e/package.json',
    '/static/..%2f..%2fpackage.json',
    '/etc/passwd',
  ])('never reaches a file outside the build: %s', async (requestPath) => {
    const response = await rawGet(port, requestPath);
    // Each marker stands for one target: the fixture's secret, a package.json, the system's
    // password file. The status may be the index's 200 or a refusal, so only 500 is ruled out,
    // which would mean the path broke the handler.
    expect(response.body).not.toContain('SECRET');
    expect(response.body).not.toContain('"name"');
    expect(response.body).not.toContain('root:');
    expect(response.status).not.toBe(500);
  });

  it('serves the demo pictures under /static/ and keeps the API at /api/', async () => {
    // The name is read from disk so that the test survives a change of pictures. The directory
    // must hold at least one file, or the request would ask for `/static/demo/undefined`.
    const pictures = fs.readdirSync(path.join(server.config.staticDir, 'demo'));
    const picture = await rawGet(port, `/static/demo/${pictures[0]}`);
    expect(picture.status).toBe(200);
    const api = await rawGet(port, '/api/index/getConfig');
    expect(JSON.parse(api.body)).toMatchObject({ errcode: 0 });
  });
});

describe('without a web build', () => {
  it('still answers the API, and pages with 404', async () => {
    const server = await createTestServer();
    // This server belongs to the one test, with no `afterAll` behind it, so `finally` closes it
    // even when an expectation fails.
    try {
      expect((await server.get('index/getConfig')).errcode).toBe(0);
      const page = await server.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('serving the console build at /console/', () => {
  // The body of a `describe` runs while tests are being collected, before any `beforeAll`, so the
  // files exist by the time the server is given `consoleDir`.
  const consoleFixture = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-console-'));
  const consoleDir = path.join(consoleFixture, 'console');
  fs.mkdirSync(path.join(consoleDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html>CONSOLE');
  fs.writeFileSync(path.join(consoleDir, 'assets', 'index-abc123.js'), 'console.log("UI")');
  fs.writeFileSync(path.join(consoleFixture, 'secret.txt'), 'SECRET');

  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await createTestServer({ consoleDir });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(consoleFixture, { recursive: true, force: true });
  });

  it.each(['/console/', '/console/login', '/console/orders', '/console/orders/12'])(
    'answers the console page at %s, never cached',
    async (url) => {
      const response = await server.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('CONSOLE');
      // `no-cache` lets a browser keep the page but makes it ask the server before each use, so a
      // new build shows up at once.
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // Keeping a file for good is sound only if changed content gets a new name, which is what the
  // hash in the name is for. The missing script must not fall back to the page, as
  // `/console/orders` does.
  it('serves its hashed files for good, and a missing one as 404', async () => {
    const script = await server.inject({ method: 'GET', url: '/console/assets/index-abc123.js' });
    expect(script.body).toContain('UI');
    expect(script.headers['cache-control']).toContain('immutable');
    const missing = await server.inject({ method: 'GET', url: '/console/assets/gone-1.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('CONSOLE');
  });

  // Without the final slash a relative link in the page would resolve against the root:
  // `assets/x.js` would become `/assets/x.js`, not `/console/assets/x.js`.
  it('sends /console on to /console/', async () => {
    const bare = await server.inject({ method: 'GET', url: '/console' });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/console/');
  });

  // These addresses share the `/console/` prefix with the page's own routes, where an unknown path
  // gets the page with 200. A client expecting JSON would then fail on HTML. The error has the
  // shape `error.code`, not the `errcode` envelope of `/api/`.
  it('answers an unknown console API address as JSON 404, never with the page', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await server.inject({ method, url: '/console/api/no-such-thing' });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ error: { code: 'not_found' } });
    }
  });

  // The depth fits the fixture: from `consoleDir` one `..` reaches secret.txt, from `assets` it
  // takes two.
  it.each([
    '/console/../secret.txt',
    '/console/%2e%2e/secret.txt',
    '/console/assets/%2e%2e/%2e%2e/secret.txt',
    '/console/..%2fsecret.txt',
  ])('never reaches a file outside the build: %s', async (requestPath) => {
    const response = await rawGet(port, requestPath);
    expect(response.body).not.toContain('SECRET');
    expect(response.status).not.toBe(500);
  });
});

describe('a web build with its list of screens and compressed copies', () => {
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-web-built-'));
  const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;
  // Written as a URL path with its leading slash; `slice(1)` below makes it a relative file name
  // for the table.
  const hashedScript = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // The index has an empty root element while the bundle draws `<p>DRAWN</p>`, so a body tells
  // whether the server drew the screen or sent the plain index.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head></head><body><div id="root"></div></body></html>',
    [hashedScript.slice(1)]: script,
    'metadata.json': '{"version":0}',
    // The start page bundle: draws the page and lists the app's screens.
    '_server/start-page.cjs': `module.exports = {
      APP_PATHS: ['/', '/cart', '/goods/detail', '/tab/shop'],
      START_DATA_ID: 'start-data',
      renderScreen: () => ({ html: '<p>DRAWN</p>', css: '' }),
    };`,
  };
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(buildDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  // Marked copies, so a test sees which file was sent (the export writes real ones).
  const scriptFile = path.join(buildDir, hashedScript);
  // A body compressed on the fly from the plain script would decode without the suffix, so `//br`
  // or `//gz` proves that the stored copy was used.
  fs.writeFileSync(`${scriptFile}.br`, zlib.brotliCompressSync(Buffer.from(`${script}//br`)));
  fs.writeFileSync(`${scriptFile}.gz`, zlib.gzipSync(Buffer.from(`${script}//gz`)));

  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await createTestServer({ webDir: buildDir });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(buildDir, { recursive: true, force: true });
  });

  /** A GET with `accept-encoding`, the body decoded as its content-encoding says. */
  function get(requestPath: string, acceptEncoding?: string) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
      (resolve, reject) => {
        // `http.get` adds no `accept-encoding` of its own and leaves the body compressed, unlike
        // `fetch`, so a test can see what was really negotiated. The chunks stay raw buffers until
        // joined, because compressed data cannot be read as text piece by piece.
        const request = http.get(
          `${base}${requestPath}`,
          { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const raw = Buffer.concat(chunks);
              const encoding = res.headers['content-encoding'];
              const body =
                encoding === 'br'
                  ? zlib.brotliDecompressSync(raw)
                  : encoding === 'gzip'
                    ? zlib.gunzipSync(raw)
                    : raw;
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString() });
            });
          },
        );
        request.on('error', reject);
      },
    );
  }

  // With both allowed, brotli wins over gzip. `br;q=0` refuses brotli outright, so merely finding
  // `br` in the header is not enough to send it. With no header, or with `identity`, the plain
  // file goes out with no `content-encoding`.
  it.each([
    ['br, gzip, deflate', 'br', '//br'],
    ['gzip', 'gzip', '//gz'],
    ['gzip;q=1, br;q=0', 'gzip', '//gz'],
    [undefined, undefined, ''],
    ['identity', undefined, ''],
  ])(
    'sends a hashed script for Accept-Encoding %p as %p, cached for good',
    async (accept, encoding, mark) => {
      const response = await get(hashedScript, accept);
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.body).toBe(`${script}${mark}`);
      expect(response.headers['content-type']).toMatch(/javascript/);
      // `max-age` counts seconds: 365 × 24 × 3600 = 31536000, a year.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  // `/goods/detail/` matches the listed `/goods/detail` despite its final slash. Of these
  // addresses only `/` and `/tab/shop` are drawn by the bundle; the others get the index.
  it('sends the drawn start page and the other screens compressed, never cached unchecked', async () => {
    for (const [requestPath, accept, encoding] of [
      ['/', 'br', 'br'],
      ['/', 'gzip', 'gzip'],
      ['/', undefined, undefined],
      ['/cart', 'gzip, br', 'br'],
      ['/goods/detail/', 'gzip', 'gzip'],
      ['/tab/shop', 'br', 'br'],
    ] as const) {
      const response = await get(requestPath, accept);
      // The address is compared along with the status, so a failure inside the loop names the row
      // it came from.
      expect([requestPath, response.status]).toEqual([requestPath, 200]);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe('no-cache');
      // `vary` is expected on the uncompressed answer too: it stops a shared cache from handing
      // one client's compressed bytes to another that cannot read them.
      expect(response.headers.vary).toMatch(/Accept-Encoding/i);
      const drawn = requestPath === '/' || requestPath === '/tab/shop';
      expect(response.body).toContain(drawn ? 'DRAWN' : '<div id="root"></div>');
    }
    // A build file whose name carries no hash may change under the same address, so it has to be
    // checked again.
    expect((await get('/metadata.json', 'br')).headers['cache-control']).toBe('no-cache');
  });

  it('answers API calls with no-store', async () => {
    const response = await get('/api/index/getConfig', 'br');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(response.body)).toMatchObject({ errcode: 0 });
  });

  // These addresses end in a file extension, and a missing file gets no app page. Those in the
  // next table have no extension and do get it, though also with 404.
  it.each(['/wp-login.php', '/favicon.png', '/_expo/static/js/web/missing-0123456789abcdef.js'])(
    'answers the file address %s, which the build lacks, with 404 and no app page',
    async (requestPath) => {
      const response = await get(requestPath);
      expect(response.status).toBe(404);
      expect(response.body).not.toContain('<div id="root">');
    },
  );

  // `/cart/nothing` shows that a listed screen such as `/cart` covers only itself, not what lies
  // below it.
  it.each(['/health', '/metrics', '/cart/nothing', '/no/such/page'])(
    'answers %s, which is no screen, with 404 and the app, which shows its not-found view',
    async (requestPath) => {
      const response = await get(requestPath, 'gzip');
      expect(response.status).toBe(404);
      expect(response.body).toContain('<div id="root">');
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // Under `/api/` an unknown address gets JSON even with a web build present, not the app page
  // that `/no/such/page` gets.
  it('answers an API address that does not exist with 404 and the envelope', async () => {
    const response = await get('/api/Nothing/here');
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toEqual({ errcode: 1, errmsg: '请求的接口不存在' });
  });
});
