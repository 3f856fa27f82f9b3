/*
 * Tests what index/getConfig answers about app releases, points price, WeChat id and Alipay. The
 * first block shares one server, and its order matters: the first test needs a database without
 * releases or settings, the nested block then inserts three releases, and the last test writes
 * settings that the exact comparison at the start would not survive. The second block starts its
 * own server with the sandbox off, where a setting governs Alipay.
 */
import { Settings } from '../src/settings';
import { createTestServer, type TestServer } from './helpers';

describe('index/getConfig', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.close());

  // The links carry the version number, so an assertion on a link shows which release it was taken
  // from. `created_at` is 0 for each row and cannot tell the newest one.
  const release = (version_number: string, is_supported: number) =>
    server.db
      .insertInto('app_versions')
      .values({
        version_number,
        is_supported,
        android_link: `https://dl.example.cn/${version_number}.apk`,
        ios_link: `https://apps.example.cn/${version_number}`,
        created_at: 0,
      })
      .execute();

  it('answers the settings and relations without a token and without any release', async () => {
    expect(await server.get('index/getConfig', { version_number: '1.0.0' })).toEqual({
      errcode: 0,
      errmsg: '',
      data: {
        system: { ask_doctor_integral: 10 },
        staticRelation: ['本人', '配偶', '父母', '子女', '亲属', '朋友', '其他'].map((name, i) => ({
          relation_id: i + 1,
          relation_name: name,
        })),
      },
      alipay: true,
      wxappid: '',
      new_version: false,
      force: false,
      androidLink: '',
      iosLink: '',
    });
  });

  describe('with releases 1.0.0 (no longer supported), 1.2.0 and 1.10.0', () => {
    beforeAll(async () => {
      await release('1.0.0', 0);
      // Inserted before 1.2.0 so that the last row is not the newest release. Text order would
      // mislead as well, since "1.2.0" sorts after "1.10.0".
      await release('1.10.0', 1);
      await release('1.2.0', 1);
    });

    // The rows fit two thresholds: below 1.10.0 a release is offered, below 1.2.0, the oldest
    // supported one, it is forced. So 1.1.9 gives true and true, while 1.9.99 gives true and false
    // because 9 is less than 10. A missing part counts as zero, which makes 1.2 equal to 1.2.0.
    it.each([
      ['0.9', true, true],
      ['1.0.0', true, true],
      ['1.1.9', true, true],
      ['1.2', true, false],
      ['1.2.0', true, false],
      ['1.9.99', true, false],
      ['1.10.0', false, false],
      ['1.10', false, false],
      ['2.0.0', false, false],
    ])('client %s: new_version %s, force %s', async (version, newVersion, force) => {
      expect(await server.get('index/getConfig', { version_number: version })).toMatchObject({
        errcode: 0,
        new_version: newVersion,
        force,
        androidLink: 'https://dl.example.cn/1.10.0.apk',
        iosLink: 'https://apps.example.cn/1.10.0',
      });
    });

    it('offers nothing to a client that sends no version, and refuses a malformed one', async () => {
      expect(await server.get('index/getConfig')).toMatchObject({
        errcode: 0,
        new_version: false,
        force: false,
      });
      expect(await server.get('index/getConfig', { version_number: '1.x' })).toEqual({
        errcode: 1,
        errmsg: '版本号格式错误',
      });
    });
  });

  it('reads the points price and WeChat id from the settings', async () => {
    const settings = new Settings(server.db);
    await settings.set('ask_doctor_integral', '25');
    await settings.set('wxappid', 'wx0123456789');
    expect(await server.get('index/getConfig', { version_number: '1.0.0' })).toMatchObject({
      data: { system: { ask_doctor_integral: 25 } },
      wxappid: 'wx0123456789',
    });
  });
});

describe('index/getConfig outside the sandbox', () => {
  it('offers Alipay only when the setting enables it', async () => {
    const server = await createTestServer({ sandbox: false });
    try {
      expect((await server.get('index/getConfig')).alipay).toBe(false);
      // The same running server must answer differently after this write, so the setting cannot be
      // read just once at start.
      await new Settings(server.db).set('alipay_enabled', '1');
      expect((await server.get('index/getConfig')).alipay).toBe(true);
    } finally {
      await server.close();
    }
  });
});
