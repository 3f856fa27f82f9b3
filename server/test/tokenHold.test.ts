import { IDENTITY_HOLD_MS, hashToken } from '../src/domain/account/tokens';
import { createTestServer, type TestServer } from './helpers';

// A process keeps what a token means for a moment, so a signed-in request need not look it up;
// only the identity is kept: what the user holds is read anew.
describe('what a process holds of a token', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  afterEach(() => server.close());

  const myPage = (token: string) => server.get('User/getMyPage', { token });
  // What another process (or the command line) does: the rows go, this process is not told.
  const deleteElsewhere = (token: string) =>
    server.db.deleteFrom('user_tokens').where('token_hash', '=', hashToken(token)).execute();

  it.each([
    ['at once', 0, 0],
    ['just before the hold ends', IDENTITY_HOLD_MS - 1, 0],
    ['when the hold ends', IDENTITY_HOLD_MS, -1],
    ['after a clock that went back', -1, -1],
  ])(
    'a token revoked by another process, used %s (%i ms on), answers errcode %i',
    async (_name, later, errcode) => {
      const token = await server.login('13800000301');
      expect((await myPage(token)).errcode).toBe(0);
      await deleteElsewhere(token);
      server.clock.advance(later);
      expect((await myPage(token)).errcode).toBe(errcode);
    },
  );

  it('answers the balance and profile as they are now, not as when the token was looked up', async () => {
    const token = await server.login('13800000302');
    expect((await myPage(token)).userInfo).toMatchObject({ user_money: '0.00', integral: 0 });
    await server.db
      .updateTable('users')
      .set({ user_money: 1050, integral: 7, nickname: '新名字' })
      .where('mobile', '=', '13800000302')
      .execute();
    expect((await myPage(token)).userInfo).toMatchObject({
      user_money: '10.50',
      integral: 7,
      nickname: '新名字',
    });
  });
});
