/*
 * Drives the profile, feedback and logout features through a real test server, then checks the
 * answer and, for most cases, the stored rows as well. Each test gets its own server and one
 * logged-in user, so no row or token carries over between tests. Requests go through the app's own
 * addresses, while listFeedback and logoutAll are called directly on the server's database. The
 * answers follow one pattern: errcode 0 for success, 1 with a message for refused input, and -1
 * when no valid login is given.
 */
import { OperationRefused } from '../src/lib/errors';
import { logoutAll } from '../src/domain/account/tokens';
import { listFeedback } from '../src/domain/account/feedback';
import { createTestServer, type TestServer } from './helpers';

describe('profile and feedback', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await createTestServer();
    token = await server.login('13800000001');
  });
  afterEach(() => server.close());

  // Reads the row straight from the table, so a check does not depend on what a page chooses to
  // show. Throws when the number has no user.
  const storedUser = (mobile: string) =>
    server.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
  // Sends a complete, valid form in which `fields` replaces single values, so a test names only
  // what it is about. Sex is left out on purpose: a test that wants it must pass it.
  const profile = (fields: Record<string, string>) =>
    server.post('User/updataUserInfo', {
      token,
      nickname: '小明',
      name: '王小明',
      id_card: '11010519491231002X',
      ...fields,
    });

  it('saves the four fields of the caller only, and the my page shows them', async () => {
    const otherToken = await server.login('13800000002');
    // The identity number goes in with a small x and is expected back with a capital X, so the
    // stored form is the normalised one.
    expect(await profile({ id_card: '11010519491231002x', sex: '1' })).toEqual({
      errcode: 0,
      errmsg: '',
    });
    const page = await server.get('User/getMyPage', { token });
    expect(page.userInfo).toMatchObject({
      nickname: '小明',
      name: '王小明',
      id_card: '11010519491231002X',
      sex: 1,
    });
    // The second user never saved a profile, so these are the values of a new account: empty texts
    // and a null sex.
    const other = await server.get('User/getMyPage', { token: otherToken });
    expect(other.userInfo).toMatchObject({ name: '', id_card: '', sex: null });
  });

  // A missing field and an empty one are separate cases: the second save leaves sex out, the third
  // sends ''. The 0 stored first must survive both, though it is falsy and easily mistaken for
  // "not given".
  it('keeps the stored sex when none or an empty one is sent', async () => {
    await profile({ sex: '0' });
    await profile({ nickname: '新昵称' });
    expect(await storedUser('13800000001')).toMatchObject({ nickname: '新昵称', sex: 0 });
    await profile({ sex: '' });
    expect((await storedUser('13800000001')).sex).toBe(0);
  });

  // Each row spoils one field of an otherwise valid form. Among the identity numbers, the first
  // has a wrong last character (the weighted sum 167 leaves 2 modulo 11, which calls for X, not
  // 1), the second a correct check digit but the date 30 February, and the third only 16
  // characters.
  it.each([
    [{ nickname: '' }, '请填写昵称'],
    [{ nickname: '   ' }, '请填写昵称'],
    [{ name: '' }, '请填写姓名'],
    [{ name: '名'.repeat(31) }, '姓名不能超过30个字'],
    [{ id_card: '' }, '请填写身份证号'],
    [{ id_card: '110105194912310021' }, '请填写正确的身份证号'],
    [{ id_card: '110105199002301231' }, '请填写正确的身份证号'],
    [{ id_card: '1101051949123100' }, '请填写正确的身份证号'],
    // Born 2026-02-01, after the test clock's day.
    [{ id_card: '110105202602012016' }, '请填写正确的身份证号'],
    [{ sex: '2' }, '请选择性别'],
  ])('refuses %p with %p and changes nothing', async (fields, errmsg) => {
    expect(await profile(fields)).toEqual({ errcode: 1, errmsg });
    // Name and number are still those of a new account, so a refusal for one field must not save
    // the valid others.
    expect(await storedUser('13800000001')).toMatchObject({ name: '', id_card: '' });
  });

  it('accepts an identity number with a real birth date and check digit', async () => {
    for (const id_card of ['440304200101010014', '320102198507154324']) {
      expect((await profile({ id_card })).errcode).toBe(0);
      // Read inside the loop, since the next number overwrites this one.
      expect((await storedUser('13800000001')).id_card).toBe(id_card);
    }
  });

  it('needs a login for both', async () => {
    for (const path of ['User/updataUserInfo', 'Feedback/submit']) {
      expect(await server.post(path, { nickname: 'a', name: 'b', content: 'c' })).toEqual({
        errcode: -1,
        errmsg: '请先登录',
      });
    }
  });

  it('stores feedback of 1 to 200 characters for the sender', async () => {
    // 200 characters, two of them outside the basic plane (two UTF-16 units each).
    const longest = `${'意'.repeat(198)}😀😀`;
    // The longer text is 200 characters but 202 UTF-16 units (198 + 2 × 2), so a limit that used
    // the string's `length` would wrongly refuse it.
    for (const content of ['好', longest]) {
      expect(await server.post('Feedback/submit', { token, content })).toEqual({
        errcode: 0,
        errmsg: '',
      });
    }
    const rows = await server.db
      .selectFrom('feedback')
      .innerJoin('users', 'users.id', 'feedback.user_id')
      .select(['users.mobile', 'feedback.content'])
      .orderBy('feedback_id')
      .execute();
    expect(rows).toEqual([
      { mobile: '13800000001', content: '好' },
      { mobile: '13800000001', content: longest },
    ]);
  });

  it.each([
    ['', '请填写您的意见或建议'],
    [' \n ', '请填写您的意见或建议'],
    ['意'.repeat(201), '反馈内容不能超过200个字'],
  ])('refuses the feedback %p', async (content, errmsg) => {
    expect(await server.post('Feedback/submit', { token, content })).toEqual({
      errcode: 1,
      errmsg,
    });
    expect(await server.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
  });

  it('lists feedback for the operator, newest first, with the sender and the time', async () => {
    await server.post('Feedback/submit', { token, content: '第一条' });
    // A minute between the two gives them different times, so newest first is a definite order.
    server.clock.advance(60_000);
    await server.post('Feedback/submit', { token, content: '第二条' });
    const rows = await listFeedback(server.db, 10);
    expect(rows.map((row) => [row.mobile, row.content])).toEqual([
      ['13800000001', '第二条'],
      ['13800000001', '第一条'],
    ]);
    expect(rows[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await listFeedback(server.db, 1)).toHaveLength(1);
  });

  it('logs every device of one user out, and no one else', async () => {
    server.clock.advance(61_000);
    const secondDevice = await server.login('13800000001');
    const otherUser = await server.login('13800000002');
    // Used first, so this process holds what each token means: the logout must end that too.
    for (const used of [token, secondDevice, otherUser]) {
      expect((await server.get('User/getMyPage', { token: used })).errcode).toBe(0);
    }
    // The two are the login made before each test and the second device's.
    expect(await logoutAll(server.db, '13800000001')).toMatchObject({ revoked: 2 });
    for (const revoked of [token, secondDevice]) {
      expect((await server.get('User/getMyPage', { token: revoked })).errcode).toBe(-1);
    }
    expect((await server.get('User/getMyPage', { token: otherUser })).errcode).toBe(0);
    // A number without a user is an error, not a logout of 0 devices.
    await expect(logoutAll(server.db, '13800009999')).rejects.toThrow(OperationRefused);
  });
});
