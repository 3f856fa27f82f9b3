/*
 * Checks how the server turns the built index page into one with its first screen already drawn.
 * `composeStartPage` is first called directly; after that whole servers run on temporary web
 * directories made by `makeWebDir`. The fixture bundle registers itself on the process's global
 * object when the server loads it, and the tests count drawings through that copy. The global
 * object outlives a server, so the suites that read the copy delete it before they start one.
 * Directories are removed once the server using them has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { HOME_ANSWER_TTL_MS } from '../src/domain/home/home';
import { SHOP_FRONT_TTL_MS } from '../src/domain/shop/goods';
import { composeStartPage, jsonForDataBlock } from '../src/http/serverRender';
import { createTestServer, insertQuestion, type TestServer } from './helpers';

/**
 * Holds the places that composing changes: the end of the head, an empty root element and a
 * deferred script. It is also the exact body expected wherever nothing is drawn.
 */
const INDEX =
  '<!doctype html><html><head><title>app</title></head><body><div id="root"></div>' +
  '<script src="/_expo/app.js" defer></script></body></html>';

/**
 * A stand-in for the build's render bundle: draws the screen's name and parameters with the hot
 * question titles (home), the hot goods names (shop) or the goods name (detail), counts its renders
 * and throws while `failing` is set. It puts itself on the global object, as the app's libraries
 * put their registries, which is where the tests find the copy the server loaded.
 */
const FIXTURE_BUNDLE = `
let failing = false;
module.exports = globalThis.__startPageFixture = {
  START_DATA_ID: 'start-answer',
  renders: 0,
  setFailing(value) { failing = value; },
  async renderScreen(screen, answer, search) {
    module.exports.renders += 1;
    if (failing) throw new Error('cannot draw');
    const names = screen === 'HomeTab'
      ? answer.question.map((q) => q.title)
      : screen === 'ShopTab'
        ? answer.goods.map((g) => g.goods_name)
        : [answer.goods.goods_name];
    return {
      html: '<h1>' + screen + (search || '') + '</h1>' + names.map((name) => '<p>' + name + '</p>').join(''),
      css: '<style id="sheet">.a{}</style>',
    };
  },
};`;

/**
 * The part of the bundle's exports that the tests use. `renders` is a live counter on the module
 * object, so it has to be read again after each request.
 */
interface FixtureBundle {
  renders: number;
  setFailing(value: boolean): void;
}

/** The process's own global object, which the server runs the bundle against (not Jest's). */
const processGlobal = vm.runInThisContext('globalThis') as { __startPageFixture?: FixtureBundle };
/** The copy of the bundle the server loaded last, if it is loaded. */
const loadedFixture = () => processGlobal.__startPageFixture;

function makeWebDir(withBundle: boolean): string {
  // Each call gets a directory of its own, which the caller has to remove.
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
    // The lazy group stops at the first closing script tag, so an answer that ended its block
    // early would leave cut-off JSON and fail to parse.
    const block = /<script type="application\/json" id="home-start">(.*?)<\/script>/.exec(page!);
    expect(JSON.parse(block![1])).toEqual({ title: '$& </script><script>alert(1)</script>' });
  });

  it('with a starter, fetches the scripts at once and leaves running them, in order, to it', () => {
    const index =
      '<html><head></head><body><div id="root"></div>' +
      '<script src="/_expo/a.js" defer></script><script src="/_expo/b.js" defer></script>' +
      '</body></html>';
    const drawn = { html: '<p>drawn</p>', css: '' };
    const data = { id: 'start-answer', answer: {} };
    const page = composeStartPage(index, drawn, data, '/start-scripts.js')!;
    // The original script tags have to go, or the browser would run each script by itself as well
    // as through the starter.
    expect(page).not.toMatch(/<script src="\/_expo\//);
    // Cut at the end of the head, so the links are proved to be there and not merely somewhere in
    // the page.
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain(
      '<link rel="preload" href="/_expo/a.js" as="script" fetchpriority="low" />',
    );
    expect(head).toContain(
      '<link rel="preload" href="/_expo/b.js" as="script" fetchpriority="low" />',
    );
    expect(page).toContain(
      '<script src="/start-scripts.js" data-scripts="/_expo/a.js /_expo/b.js" defer></script>\n</body>',
    );
    // The drawn screen's own file is fetched with them, after them; the starter does not run it
    // (the scripts ask for it when they need it).
    const withScreenFile = composeStartPage(
      index,
      drawn,
      data,
      '/start-scripts.js',
      '/_expo/s.js',
    )!;
    expect(withScreenFile).toContain(
      'href="/_expo/b.js" as="script" fetchpriority="low" />\n' +
        '<link rel="preload" href="/_expo/s.js" as="script" fetchpriority="low" />\n</head>',
    );
    expect(withScreenFile).toContain('data-scripts="/_expo/a.js /_expo/b.js" defer>');
    // Without a starter in the build the scripts stay as they were.
    expect(composeStartPage(index, drawn, data)).toContain(
      '<script src="/_expo/a.js" defer></script><script src="/_expo/b.js" defer></script>',
    );
  });

  it('gives up on a page without an empty root element', () => {
    // Null, not an unchanged page, lets the caller tell that nothing was composed.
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
    // In JSON a `<` can stand only inside a string, where an escape is allowed, so `JSON.parse`
    // gives back the same text.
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
    // Has to come before the server is created, which loads the bundle; a copy left by an earlier
    // test could otherwise be taken for this server's, with its old count.
    delete processGlobal.__startPageFixture;
    server = await createTestServer({ webDir });
    // Loaded at the start (the server warms the start page).
    bundle = loadedFixture()!;
  });
  afterEach(async () => {
    // The server closes first, so the directory is not pulled away from under it.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Marks the goods as hot and on sale, so that the shop front's answer lists it. The returned id
  // goes into the address in the goods detail test.
  async function insertHotGoods(goods_name: string): Promise<number> {
    const { cat_id } = await server.db
      .insertInto('goods_categories')
      .values({ name: '保健', parent_id: null, thumb: 'static/demo/cat.png' })
      .returning('cat_id')
      .executeTakeFirstOrThrow();
    return server.db
      .insertInto('goods')
      .values({
        goods_name,
        cat_id,
        original_img: 'static/demo/goods.png',
        shop_price: 100,
        is_hot: 1,
        is_on_sale: 1,
        created_at: 0,
        updated_at: 0,
      })
      .returning('goods_id')
      .executeTakeFirstOrThrow()
      .then((row) => row.goods_id);
  }

  it.each([
    {
      address: '/',
      screen: 'HomeTab',
      heldFor: HOME_ANSWER_TTL_MS,
      // The result is dropped because the test awaits `add` just for its effect.
      add: (name: string) => insertQuestion(server.db, { title: name }).then(() => undefined),
      field: 'title',
    },
    {
      address: '/tab/shop',
      screen: 'ShopTab',
      heldFor: SHOP_FRONT_TTL_MS,
      add: insertHotGoods,
      field: 'goods_name',
    },
  ])(
    'sends $address drawn as $screen from its answer, and renders again only for a fresh answer',
    async ({ address, screen, heldFor, add, field }) => {
      // Added before the first request, because the answer read then is held for `heldFor` and
      // would not show a later row.
      await add('头疼怎么办');
      const first = await server.inject({ method: 'GET', url: address });
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-type']).toContain('text/html');
      expect(first.body).toContain(`<div id="root"><h1>${screen}</h1><p>头疼怎么办</p></div>`);
      const block = /<script type="application\/json" id="start-answer">(.*?)<\/script>/.exec(
        first.body,
      );
      const data = JSON.parse(block![1]) as { screen: string; answer: Record<string, unknown> };
      expect(data.screen).toBe(screen);
      expect(JSON.stringify(data.answer)).toContain(`"${field}":"头疼怎么办"`);

      await server.inject({ method: 'GET', url: address });
      // Two requests, one drawing: the second was served from the page already drawn.
      expect(bundle.renders).toBe(1);

      // Exactly the hold time is enough for the answer to lapse. The new row then appears, and the
      // count rises by one, to 2.
      server.clock.advance(heldFor);
      await add('牙疼怎么办');
      const later = await server.inject({ method: 'GET', url: address });
      expect(later.body).toContain('<p>牙疼怎么办</p>');
      expect(bundle.renders).toBe(2);
    },
  );

  it('sends a goods detail drawn for its goods id alone, held as the shop front is', async () => {
    const id = await insertHotGoods('复合维生素片');
    const page = await server.inject({ method: 'GET', url: `/goods/detail?goods_id=${id}` });
    expect(page.body).toContain(`<h1>GoodsDetail?goods_id=${id}</h1><p>复合维生素片</p>`);
    expect(page.body).toContain('"screen":"GoodsDetail"');
    // The same goods however its id is written: one drawing.
    await server.inject({ method: 'GET', url: `/goods/detail?goods_id=00${id}` });
    expect(bundle.renders).toBe(1);
    // Written straight to the database, so the new name is looked for after the clock has passed
    // the hold time.
    await server.db
      .updateTable('goods')
      .set({ goods_name: '维生素C片' })
      .where('goods_id', '=', id)
      .execute();
    server.clock.advance(SHOP_FRONT_TTL_MS);
    const later = await server.inject({ method: 'GET', url: `/goods/detail?goods_id=${id}` });
    expect(later.body).toContain('<p>维生素C片</p>');

    // No such goods, no id, a bad id or other parameters: the plain page, nothing drawn.
    for (const query of [
      `?goods_id=${id + 1000}`,
      '',
      '?goods_id=abc',
      `?goods_id=${id}&is_reserve=1`,
      `?goods_id=${id}&goods_id=${id}`,
    ]) {
      const plain = await server.inject({ method: 'GET', url: `/goods/detail${query}` });
      // The query is compared along with the body so that a failure names the address that caused
      // it.
      expect([query, plain.body]).toEqual([query, INDEX]);
    }
    // One drawing for the first name and one after the rename; the five plain pages added none.
    expect(bundle.renders).toBe(2);
  });

  it('sends the plain index when the render throws, and draws again with the next answer', async () => {
    bundle.setFailing(true);
    const failed = await server.inject({ method: 'GET', url: '/' });
    // A drawing that throws costs the reader the drawn markup, not the page: the status stays 200
    // and the index is sent whole.
    expect(failed.statusCode).toBe(200);
    expect(failed.body).toBe(INDEX);

    bundle.setFailing(false);
    // Moves past the hold time so that the next request works from a fresh answer. `start-answer`
    // is the id of the data block and does not occur in the plain index, so finding it proves a
    // drawn page.
    server.clock.advance(HOME_ANSWER_TTL_MS);
    expect((await server.inject({ method: 'GET', url: '/' })).body).toContain('start-answer');
  });

  // The first address resembles the goods detail screen's name, but that screen is drawn at
  // `/goods/detail`.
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
    // The rows spell one path in different ways: a doubled slash, dot segments, and an underscore,
    // dots or a slash written as percent escapes. The body is checked and not the status, since
    // the index page would be a fine answer; `renderScreen` occurs in the bundle's source but not
    // in the index.
    const response = await server.inject({ method: 'GET', url: address });
    expect(response.body).not.toContain('renderScreen');
  });
});

describe("preloading the drawn screen's own file", () => {
  let server: TestServer;
  let webDir: string;
  // One server and one database serve all the rows below, so goods added by one row are still
  // there for the next.
  beforeAll(async () => {
    webDir = makeWebDir(true);
    // An empty file will do, because the page carries the starter's address and the test never
    // runs it.
    fs.writeFileSync(path.join(webDir, 'start-scripts.js'), '');
    fs.writeFileSync(
      path.join(webDir, '_server', 'screen-files.json'),
      JSON.stringify({
        ShopTab: '/_expo/static/js/web/ShopTab-1.js',
        // A list that names something else than a split file never reaches the page.
        GoodsDetail: '/_expo/x.js" onload="alert(1)',
      }),
    );
    server = await createTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['/tab/shop', '/_expo/static/js/web/ShopTab-1.js'],
    // The home tab is in the first script; the goods detail's listed address is not a file's.
    ['/', null],
    ['/goods/detail?goods_id=1', null],
  ])('%s preloads %s', async (address, file) => {
    const { db } = server;
    // Each screen needs something to draw. The detail row asks for goods 1, so it relies on a
    // goods with that id in the shared database; the shop row, which runs first, already adds a
    // goods.
    if (address === '/') await insertQuestion(db, { title: '头疼怎么办' });
    else {
      const { cat_id } = await db
        .insertInto('goods_categories')
        .values({ name: '保健', parent_id: null, thumb: 'static/demo/cat.png' })
        .returning('cat_id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('goods')
        .values({
          goods_name: '复合维生素片',
          cat_id,
          original_img: 'static/demo/goods.png',
          shop_price: 100,
          is_hot: 1,
          is_on_sale: 1,
          created_at: 0,
          updated_at: 0,
        })
        .execute();
    }
    const page = (await server.inject({ method: 'GET', url: address })).body;
    // Proves that the page was composed with the starter. Without this check, a missing screen
    // file could simply mean that the plain index was sent.
    expect(page).toContain('data-scripts="/_expo/app.js"');
    // Collects the addresses in page order, so the comparison also requires the app's script to
    // come before the screen's own file.
    const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="script"/g)].map(
      (match) => match[1],
    );
    expect(preloads).toEqual(file ? ['/_expo/app.js', file] : ['/_expo/app.js']);
  });
});

describe('a web build without the render bundle', () => {
  it('sends the plain index for "/"', async () => {
    // No `_server` directory at all: the server must still start, and must send the index
    // unchanged.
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

describe('loading the render bundle', () => {
  beforeEach(() => {
    // The second row expects nothing to be loaded after the start, which a copy left by an earlier
    // test would spoil.
    delete processGlobal.__startPageFixture;
  });

  it.each([
    ['at start, by a process that warms the start page', true, true],
    ['with the first drawn page, by a process that does not', false, false],
  ])('%s', async (_case, warmsStartPage, loadedAtStart) => {
    const webDir = makeWebDir(true);
    const server = await createTestServer({ webDir, warmsStartPage });
    try {
      // Checked before any request, so a copy found here can have come from the start alone.
      expect(loadedFixture() !== undefined).toBe(loadedAtStart);
      expect((await server.inject({ method: 'GET', url: '/' })).body).toContain('<h1>HomeTab</h1>');
      // One drawing in both rows: warming loads the bundle but does not draw with it, or the first
      // row would count 2.
      expect(loadedFixture()?.renders).toBe(1);
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('lets it go while quiet, with what it put on the global object and the drawn pages, and loads it anew for the next page', async () => {
    const webDir = makeWebDir(true);
    // Without warming, the first request is what loads the bundle, so the copy found after it is
    // the one that drew the page.
    const server = await createTestServer({ webDir, warmsStartPage: false });
    try {
      const first = (await server.inject({ method: 'GET', url: '/' })).body;
      // Keeps a reference to the first copy, so its counter can still be read after the server has
      // let it go.
      const firstCopy = loadedFixture()!;
      expect(firstCopy.renders).toBe(1);

      // The property on the global object has to go too, since it would keep the old copy
      // reachable and so in memory.
      server.app.releaseWhileQuiet();
      expect(loadedFixture()).toBeUndefined();
      // A second release with nothing loaded changes nothing.
      server.app.releaseWhileQuiet();

      // The same answer (still current) drawn again, by a fresh copy: the kept page went too.
      expect((await server.inject({ method: 'GET', url: '/' })).body).toBe(first);
      const secondCopy = loadedFixture()!;
      expect(secondCopy).not.toBe(firstCopy);
      // One drawing each: the second page came from the new copy, and the released one was not
      // used again.
      expect([firstCopy.renders, secondCopy.renders]).toEqual([1, 1]);
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
