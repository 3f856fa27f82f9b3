/*
 * Drives the home call and the public article page through a server with its own database, and
 * checks what the routes answer. The home tests get a new server each, because they need different
 * content and the home answer is held for a short time on the server's clock. The article tests
 * only read one row, so they share a server.
 */
import { seedDemo } from '../src/seed';
import { homeBanners, homeEntries, questionTypes } from '../src/seed/catalog';
import { createTestServer, insertQuestion, type TestServer } from './helpers';

/**
 * Holds just the fields of a listed question that these tests may look at; the cast from the
 * decoded answer checks nothing at run time.
 */
interface HomeQuestion {
  question_id: number;
  title: string;
  content: string;
  question_type: { type_name: string };
  answer_list_show_count: number;
}

describe('home content', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  afterEach(() => server.close());

  it('answers the demo banners, entries and question types with absolute picture addresses', async () => {
    // The seed is given the server's picture storage as well as its database, so the picture
    // addresses below can be fetched.
    await seedDemo(server.db, server.media);
    const home = await server.get('index/getHome');
    expect(home.errcode).toBe(0);

    const ads = home.ad as { thumb: string }[];
    expect(ads).toHaveLength(homeBanners.length);
    expect(ads[0].thumb).toMatch(/^http:\/\/test\.local\/media\/[0-9a-f]{32}\.webp$/);
    // The address is one this server serves from its picture storage.
    const banner = await server.inject({ url: new URL(ads[0].thumb).pathname });
    expect({ status: banner.statusCode, type: banner.headers['content-type'] }).toEqual({
      status: 200,
      type: 'image/webp',
    });

    const entries = home.fourImg as Record<string, unknown>[];
    expect(entries).toHaveLength(homeEntries.length);
    for (const entry of entries) {
      expect(entry.img).toMatch(/^http:\/\/test\.local\/media\/[0-9a-f]{32}\.webp$/);
      expect(entry.width).toBeGreaterThan(0);
      expect(entry.height).toBeGreaterThan(0);
      expect(typeof entry.param).toBe('object');
    }
    const goodsEntry = entries.find((entry) => entry.uri === 'GoodsDetail');
    // Any number will do for the id, but `toEqual` refuses further keys in the parameter.
    expect(goodsEntry?.param).toEqual({ goods_id: expect.any(Number) });

    const types = home.questionType as { type_id: number; type_name: string; thumb: string }[];
    // Comparing the mapped names as arrays checks their order too, not just that they are all
    // there.
    expect(types.map((type) => type.type_name)).toEqual(
      questionTypes.map((type) => type.type_name),
    );
    expect(types[0].thumb).toMatch(/^http:\/\/test\.local\//);
    expect((home.question as unknown[]).length).toBeGreaterThan(0);
  });

  it('lists public, shown questions by answer count, most answered first, at most ten', async () => {
    const ask = (content: string, answers: number, flags: Record<string, number> = {}) =>
      insertQuestion(server.db, { content, ...flags }, answers);
    // The two hidden questions get the most answers, 9 and 8, so they would head the list if
    // either filter were lost.
    await ask('私密问题', 9, { is_private: 1 });
    await ask('未通过审核', 8, { is_show: 0 });
    await ask('一个回答', 1);
    await ask('三个回答', 3);
    // Nine unanswered questions and two answered ones make 11 that may be shown, one more than the
    // list holds.
    for (let n = 0; n < 9; n += 1) await ask(`没有回答${n}`, 0);

    const home = await server.get('index/getHome');
    const questions = home.question as HomeQuestion[];
    expect(questions).toHaveLength(10);
    // All these questions have `created_at` 0, so among those without answers the one inserted
    // last comes first: number 8.
    expect(questions.map((q) => q.content).slice(0, 3)).toEqual([
      '三个回答',
      '一个回答',
      '没有回答8',
    ]);
    expect(questions[0]).toMatchObject({
      title: '',
      question_type: { type_name: '内科' },
      answer_list_show_count: 3,
    });
    expect(questions.some((q) => q.content === '私密问题' || q.content === '未通过审核')).toBe(
      false,
    );
  });

  it('gives one loaded answer out again for two seconds, to callers at once too, then loads anew', async () => {
    const banner = (file: string) =>
      server.db
        .insertInto('ads')
        .values({ position: 'home', thumb: `static/${file}`, is_show: 1, sort_order: 0 })
        .execute();
    const thumbs = async () =>
      ((await server.get('index/getHome')).ad as { thumb: string }[]).map((ad) => ad.thumb);

    await banner('a.png');
    // Both calls start before either is awaited, which covers a caller that arrives while the
    // first load may still be running.
    const [first, atOnce] = await Promise.all([thumbs(), thumbs()]);
    expect(first).toEqual(['http://test.local/static/a.png']);
    expect(atOnce).toEqual(first);

    await banner('b.png');
    // At 1999 ms the answer still lacks b.png; one more millisecond makes 2000, and the next call
    // reads both banners.
    server.clock.advance(1999);
    expect(await thumbs()).toEqual(first);
    server.clock.advance(1);
    // Both banners have `sort_order` 0, so only their number is checked, not their order.
    expect(await thumbs()).toHaveLength(2);
  });

  it('reads an unreadable entry parameter as no parameters', async () => {
    // The first text does not parse; the second is valid JSON but an array, not an object. Both
    // must come out as an empty object, so one bad row does not fail the whole home call.
    await server.db
      .insertInto('home_entries')
      .values([
        { img: 'static/a.png', width: 200, height: 100, uri: 'Search', param: 'not json' },
        { img: 'static/b.png', width: 200, height: 100, uri: 'Search', param: '[1]' },
      ])
      .execute();
    const home = await server.get('index/getHome');
    expect((home.fourImg as { param: unknown }[]).map((entry) => entry.param)).toEqual([{}, {}]);
    expect(home).toMatchObject({ ad: [], questionType: [], question: [] });
  });
});

describe('article pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
    // This is the first row of a fresh table, and the tests ask for it as id 1. The blank line in
    // its content separates two paragraphs.
    await server.db
      .insertInto('articles')
      .values([
        {
          title: '用户服务协议',
          content: '第一段<script>alert(1)</script>\n\n第二段 & "引号"',
          created_at: 0,
        },
      ])
      .execute();
  });
  afterAll(() => server.close());

  it('shows an article as a Chinese HTML page with its text escaped', async () => {
    const page = await server.inject({ method: 'GET', url: '/api/Article?id=1' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<html lang="zh-CN">');
    expect(page.body).toContain('<title>用户服务协议</title>');
    expect(page.body).toContain('<p>第一段&lt;script&gt;alert(1)&lt;/script&gt;</p>');
    expect(page.body).toContain('<p>第二段 &amp; &quot;引号&quot;</p>');
    expect(page.body).not.toContain('<script>');
  });

  // Id 2 has no row. `1 or 1=1` must not be cut down to its leading 1, which would show the
  // article.
  it.each(['2', '0', 'abc', '1 or 1=1', '99999999999', ''])(
    'answers 404 for the id %p',
    async (id) => {
      const page = await server.inject({ method: 'GET', url: '/api/Article', query: { id } });
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('页面不存在');
    },
  );

  it('answers 404 without an id, and the path is case-insensitive like every API path', async () => {
    expect((await server.inject({ method: 'GET', url: '/api/Article' })).statusCode).toBe(404);
    expect((await server.inject({ method: 'GET', url: '/api/article?id=1' })).statusCode).toBe(200);
  });
});
