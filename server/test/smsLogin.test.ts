/*
 * Drives SMS login through the server's own endpoints, with a clock that the tests move by hand. A
 * test sends a code, reads it back from the database with `latestCode` and logs in with it, so a
 * send must have succeeded before a login can. Time limits are checked at their edges by advancing
 * the clock to them. The main suite makes a new server for each test, so counts of sends, tries
 * and users start afresh; the last suite swaps in a provider that can be made to fail.
 */
import { refuse } from '../src/lib/errors';
import { latestCode, createTestServer, type TestServer } from './helpers';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('SMS code login', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
    // 10:00 in Shanghai, so that a day of sends stays on one calendar day.
    server.clock.set(Date.UTC(2026, 0, 5, 2, 0, 0));
  });
  afterEach(() => server.close());

  const send = (mobile: string) => server.post('Ali/getSmsCode', { mobile });
  const login = (mobile: string, code: string) => server.post('Index/loginCode', { mobile, code });
  // Adds one modulo 10000 and pads again, so the result differs from the code yet keeps its four
  // digits: 0041 gives 0042, and 9999 gives 0000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  it('sends a 4-digit code that only the outbox shows, stored hashed', async () => {
    expect(await send(' 13800000001 ')).toEqual({ errcode: 0, errmsg: '' });
    const code = await latestCode(server.db, '13800000001');
    expect(code).toMatch(/^\d{4}$/);
    const stored = await server.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    // Searched with its quotes, because the same four digits could turn up by chance inside a
    // timestamp or a hash.
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`);
    expect(stored.expires_at - stored.created_at).toBe(5 * MINUTE);
  });

  it.each(['1380000000', '23800000000', '138000000001', 'abcdefghijk', ''])(
    'refuses the number %p',
    async (mobile) => {
      expect(await send(mobile)).toEqual({ errcode: 1, errmsg: '请填写正确手机号码' });
    },
  );

  it('allows one send per number per 60 s', async () => {
    await send('13800000002');
    server.clock.advance(59 * SECOND);
    // 59 of the 60 seconds have passed, so the message names the 1 second left. The other number
    // sends at the same moment, which shows that the wait belongs to the number.
    expect(await send('13800000002')).toEqual({ errcode: 1, errmsg: '请1秒后再获取验证码' });
    expect((await send('13900000002')).errcode).toBe(0);
    server.clock.advance(1 * SECOND);
    expect((await send('13800000002')).errcode).toBe(0);
  });

  it('allows 10 sends a day, counted by the Shanghai calendar day', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect((await send('13800000003')).errcode).toBe(0);
      // One second more than the wait between sends, so the refusal after the loop can come from
      // the daily count alone. Ten rounds move the clock by 610 seconds, well inside the same day.
      server.clock.advance(61 * SECOND);
    }
    expect(await send('13800000003')).toEqual({
      errcode: 1,
      errmsg: '今日获取验证码次数已达上限，请明天再试',
    });
    // 00:00 of the next day in Shanghai is 16:00 UTC.
    server.clock.set(Date.UTC(2026, 0, 5, 16, 0, 0));
    // Just 14 hours after the first send: a rolling 24-hour count would still refuse here, a
    // calendar day does not.
    expect((await send('13800000003')).errcode).toBe(0);
  });

  it('lets only one of several simultaneous requests for a number send', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => send('13800000015')));
    // Which of the five wins is left open, so successes are counted. The outbox is checked as
    // well, since the answers alone would not show a second message going out.
    expect(answers.filter((answer) => answer.errcode === 0)).toHaveLength(1);
    expect(
      await server.db
        .selectFrom('sms_outbox')
        .select('id')
        .where('mobile', '=', '13800000015')
        .execute(),
    ).toHaveLength(1);
  });

  it('registers one user when the same new number logs in twice at once', async () => {
    await send('13800000016');
    const code = await latestCode(server.db, '13800000016');
    const answers = await Promise.all([login('13800000016', code), login('13800000016', code)]);
    // Sorted because either login may come first. The code serves one of them and the other is
    // refused, yet the number must end up with a single user.
    expect(answers.map((answer) => answer.errcode).sort()).toEqual([0, 1]);
    expect(await server.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('registers an unknown number and logs a known one into the same user', async () => {
    await send('13800000004');
    const first = await login('13800000004', await latestCode(server.db, '13800000004'));
    expect(first).toMatchObject({
      errcode: 0,
      userInfo: { mobile: '13800000004', user_money: '0.00', integral: 0, head_pic: '', sex: null },
    });
    const firstInfo = first.userInfo as { user_id: number; token: string };
    // 43 characters of unpadded base64url are what 32 bytes take: 256 bits at 6 per character,
    // rounded up.
    expect(firstInfo.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Gets past the 60-second wait; without it the second send would be refused and there would be
    // no new code to log in with.
    server.clock.advance(MINUTE);
    await send('13800000004');
    const second = await login('13800000004', await latestCode(server.db, '13800000004'));
    const secondInfo = second.userInfo as { user_id: number; token: string };
    expect(secondInfo.user_id).toBe(firstInfo.user_id);
    expect(secondInfo.token).not.toBe(firstInfo.token);
    expect(await server.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('keeps a code valid for 5 minutes and no longer', async () => {
    await send('13800000005');
    const code = await latestCode(server.db, '13800000005');
    // The end is exclusive: at exactly 5 minutes the code is dead, while the second half of the
    // test shows it still working one millisecond earlier.
    server.clock.advance(5 * MINUTE);
    expect(await login('13800000005', code)).toEqual({
      errcode: 1,
      errmsg: '验证码已失效，请重新获取',
    });

    await send('13800000005');
    const fresh = await latestCode(server.db, '13800000005');
    server.clock.advance(5 * MINUTE - 1);
    expect((await login('13800000005', fresh)).errcode).toBe(0);
  });

  it('uses a code up on success, and only the newest code counts', async () => {
    await send('13800000006');
    const old = await latestCode(server.db, '13800000006');
    server.clock.advance(MINUTE);
    await send('13800000006');
    const newest = await latestCode(server.db, '13800000006');
    // Two codes may happen to be the same four digits, and then the old one would log in, so the
    // check is skipped in that case.
    if (old !== newest) expect((await login('13800000006', old)).errmsg).toBe('验证码错误');
    expect((await login('13800000006', newest)).errcode).toBe(0);
    expect(await login('13800000006', newest)).toEqual({
      errcode: 1,
      errmsg: '验证码已失效，请重新获取',
    });
  });

  it('kills a code after 5 wrong tries, but 4 wrong tries still let the right code in', async () => {
    await send('13800000007');
    const code = await latestCode(server.db, '13800000007');
    // Stays one below the limit of 5, so the right code must still be accepted after the loop.
    for (let i = 0; i < 4; i += 1) {
      expect(await login('13800000007', wrongCode(code))).toEqual({
        errcode: 1,
        errmsg: '验证码错误',
      });
    }
    expect((await login('13800000007', code)).errcode).toBe(0);

    // The first code was used up by the login, so the second half needs a new one, and a new send
    // needs the minute to pass.
    server.clock.advance(MINUTE);
    await send('13800000007');
    const next = await latestCode(server.db, '13800000007');
    const answers = [];
    for (let i = 0; i < 5; i += 1)
      answers.push((await login('13800000007', wrongCode(next))).errmsg);
    // The fifth wrong try itself gets the new message, not just the tries after it.
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    expect(await login('13800000007', next)).toEqual({
      errcode: 1,
      errmsg: '验证码错误次数过多，请重新获取',
    });
  });

  // A number that never asked for a code gets the same message as one whose code has expired.
  it.each([
    ['no code requested', '13800000008', '1234', '验证码已失效，请重新获取'],
    ['an empty code', '13800000008', '', '请输入验证码'],
    ['a bad number', '2380000000', '1234', '请填写正确手机号码'],
  ])('refuses a login with %s', async (_name, mobile, code, errmsg) => {
    expect(await login(mobile, code)).toEqual({ errcode: 1, errmsg });
  });

  it('limits code requests per address', async () => {
    const answers = [];
    // A different number each time and a clock that stands still, so the limits per number stay
    // out of play: `i` = 7 gives 13700000007.
    for (let i = 0; i < 51; i += 1)
      answers.push(await send(`1370000${String(i).padStart(4, '0')}`));
    expect(answers.slice(0, 50).every((answer) => answer.errcode === 0)).toBe(true);
    expect(answers[50]).toEqual({ errcode: 1, errmsg: '操作过于频繁，请稍后再试' });
  });

  it('limits code requests per number, whatever the clock says', async () => {
    const answers = [];
    // Two minutes apart, so the 60-second wait never applies. Requests 1 to 10 are sent, 11 and 12
    // meet the daily cap, and 13 meets this limit although the server's clock has moved on by 24
    // minutes.
    for (let i = 0; i < 13; i += 1) {
      answers.push((await send('13800000009')).errmsg);
      server.clock.advance(2 * MINUTE);
    }
    expect(answers.filter((text) => text === '操作过于频繁，请稍后再试')).toEqual([
      '操作过于频繁，请稍后再试',
    ]);
    expect(answers[12]).toBe('操作过于频繁，请稍后再试');
  });
});

describe('SMS code sending through a failing provider', () => {
  it('refuses, keeps no code, and lets the number try again at once', async () => {
    let failing = true;
    const server = await createTestServer(
      {},
      {
        sms: {
          name: 'flaky',
          // Reads `failing` at each call, so the same server can first fail and then send.
          async send() {
            if (failing) refuse('短信发送失败，请稍后再试');
          },
        },
      },
    );
    try {
      expect(await server.post('Ali/getSmsCode', { mobile: '13800000017' })).toEqual({
        errcode: 1,
        errmsg: '短信发送失败，请稍后再试',
      });
      expect(await server.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
      failing = false;
      // The clock has not moved since the failed try, so a success here shows that the failure did
      // not start the 60-second wait.
      expect((await server.post('Ali/getSmsCode', { mobile: '13800000017' })).errcode).toBe(0);
    } finally {
      await server.close();
    }
  });
});
