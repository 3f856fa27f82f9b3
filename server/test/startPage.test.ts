import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { HOME_ANSWER_TTL_MS } from '../src/domain/home/home';
import { composeStartPage, jsonForDataBlock } from '../src/http/serverRender';
import { createTestServer, insertQuestion, type TestServer } from './helpers';

const INDEX =
  '<!doctype html><html><head><title>app</title></head><body><div id="root"></div>' +
  '<script src="/_expo/app.js" defer></script></body></html>';

/**
 * A stand-in for the build's render bundle: draws the hot question titles, counts its renders and
 * throws while `failing` is set.
 */
const FIXTURE_BUNDLE = `
let failing = false;
module.exports = {
  HOME_START_DATA_ID: 'home-start',
  renders: 0,
  setFailing(value) { failing = value; },
  renderStartPage(answer) {
    module.exports.renders += 1;
    if (failing) throw new Error('cannot draw');
    return {
      html: answer.question.map((q) => '<p>' + q.title + '</p>').join(''),
      css: '<style id="sheet">.a{}</style>',
    };
  },
};`;

interface FixtureBundle {
  renders: number;
  setFailing(value: boolean): void;
}

function makeWebDir(withBundle: boolean): string {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-start-page-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  if (withBundle) {
    fs.mkdirSync(path.join(webDir, '_server'));
    fs.writeFileSync(path.join(webDir, '_server', 'start-page.cjs'), FIXTURE_BUNDLE);
  }
  return webDir;
}

describe('composing the start page', () => {
  it('puts the markup in the root, the styles in the head and the answer in a data block', () => {
    const page = composeStartPage(
      INDEX,
      { html: '<p>drawn</p>', css: '<style>.a{}</style>' },
      { id: 'home-start', answer: { title: '$& </script><script>alert(1)</script>' } },
    );
    expect(page).toContain('<style>.a{}</style>\n</head>');
    expect(page).toContain('<div id="root"><p>drawn</p></div><script type="application/json"');
    // The answer can neither end its block nor have `$&` read as a replacement pattern.
    expect(page).not.toContain('</script><script>alert');
    const block = /<script type="application\/json" id="home-start">(.*?)<\/script>/.exec(page!);
    expect(JSON.parse(block![1])).toEqual({ title: '$& </script><script>alert(1)</script>' });
  });

  it('gives up on a page without an empty root element', () => {
    expect(
      composeStartPage(
        '<html><body></body></html>',
        { html: '', css: '' },
        { id: 'x', answer: {} },
      ),
    ).toBeNull();
  });

  it('escapes every < of the JSON and reads back the same value', () => {
    const value = { text: '<!-- <b> -->', list: ['a<b'] };
    expect(jsonForDataBlock(value)).not.toContain('<');
    expect(JSON.parse(jsonForDataBlock(value))).toEqual(value);
  });
});

describe('serving the start page', () => {
  let server: TestServer;
  let webDir: string;
  let bundle: FixtureBundle;
  beforeEach(async () => {
    webDir = makeWebDir(true);
    server = await createTestServer({ webDir });
    // The server loads the bundle through Node's module cache; this is that same instance.
    bundle = createRequire(__filename)(
      path.join(webDir, '_server', 'start-page.cjs'),
    ) as FixtureBundle;
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends "/" drawn from the home answer, and renders again only for a fresh answer', async () => {
    await insertQuestion(server.db, { title: '头疼怎么办' });
    const first = await server.inject({ method: 'GET', url: '/' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('text/html');
    expect(first.body).toContain('<div id="root"><p>头疼怎么办</p></div>');
    expect(first.body).toContain('"title":"头疼怎么办"');

    await server.inject({ method: 'GET', url: '/' });
    expect(bundle.renders).toBe(1);

    server.clock.advance(HOME_ANSWER_TTL_MS);
    await insertQuestion(server.db, { title: '牙疼怎么办' });
    const later = await server.inject({ method: 'GET', url: '/' });
    expect(later.body).toContain('<p>牙疼怎么办</p>');
    expect(bundle.renders).toBe(2);
  });

  it('sends the plain index when the render throws, and draws again with the next answer', async () => {
    bundle.setFailing(true);
    const failed = await server.inject({ method: 'GET', url: '/' });
    expect(failed.statusCode).toBe(200);
    expect(failed.body).toBe(INDEX);

    bundle.setFailing(false);
    server.clock.advance(HOME_ANSWER_TTL_MS);
    expect((await server.inject({ method: 'GET', url: '/' })).body).toContain('home-start');
  });

  it.each(['/GoodsDetail/3', '/Login'])('keeps the plain index for %s', async (address) => {
    const page = await server.inject({ method: 'GET', url: address });
    expect(page.body).toBe(INDEX);
  });

  it.each([
    '/_server/start-page.cjs',
    '/_server/',
    '/%5Fserver/start-page.cjs',
    '//_server/start-page.cjs',
    '/./_server/start-page.cjs',
    '/assets/../_server/start-page.cjs',
    '/x/..%2F_server/start-page.cjs',
    '/x/%2e%2e/_server/start-page.cjs',
  ])('never hands out the render bundle: %s', async (address) => {
    const response = await server.inject({ method: 'GET', url: address });
    expect(response.body).not.toContain('renderStartPage');
  });
});

describe('a web build without the render bundle', () => {
  it('sends the plain index for "/"', async () => {
    const webDir = makeWebDir(false);
    const server = await createTestServer({ webDir });
    try {
      expect((await server.inject({ method: 'GET', url: '/' })).body).toBe(INDEX);
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
