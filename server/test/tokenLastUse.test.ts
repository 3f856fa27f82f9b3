/*
 * Logs in, moves the test clock and requests the my page, to pin down when a use rewrites a
 * token's last_used_at and how the idle period runs from that value. A use sooner than
 * LAST_USE_RESOLUTION_MS after the recorded one is accepted but writes nothing. The page request
 * is what counts as a use, while the recorded time is read straight from the table.
 */
import { LAST_USE_RESOLUTION_MS, hashToken } from '../src/domain/account/tokens';
import { Settings } from '../src/settings';
import { createTestServer, type TestServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

describe('a token’s recorded last use and its idle period', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  afterEach(() => server.close());

  const myPage = (token: string) => server.get('User/getMyPage', { token });
  // Queries the row by the token's hash, so looking at the time is not itself a use.
  const recordedLastUse = async (token: string) =>
    (
      await server.db
        .selectFrom('user_tokens')
        .select('last_used_at')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirstOrThrow()
    ).last_used_at;

  it.each([
    ['a minute later', MINUTE, false],
    ['just before the resolution', LAST_USE_RESOLUTION_MS - 1, false],
    ['at the resolution', LAST_USE_RESOLUTION_MS, true],
    ['a day later', DAY, true],
  ])('a use %s records it: %s', async (_name, later, recorded) => {
    const token = await server.login('13800000101');
    const loggedInAt = await recordedLastUse(token);
    server.clock.advance(later);
    expect((await myPage(token)).errcode).toBe(0);
    expect(await recordedLastUse(token)).toBe(recorded ? loggedInAt + later : loggedInAt);
  });

  it('counts the idle days from the recorded use, so an unrecorded use moves nothing', async () => {
    const token = await server.login('13800000102');
    // The two steps add up to 30 * DAY - 1 after the login, the last accepted millisecond. That
    // second use is recorded, so the next 30 days run from it.
    server.clock.advance(LAST_USE_RESOLUTION_MS - 1);
    expect((await myPage(token)).errcode).toBe(0);
    server.clock.advance(30 * DAY - LAST_USE_RESOLUTION_MS);
    expect((await myPage(token)).errcode).toBe(0);
    server.clock.advance(30 * DAY);
    expect((await myPage(token)).errcode).toBe(-1);
  });

  it.each([
    ['no stored value', undefined, 30],
    ['2', '2', 2],
    ['a text that is no number', 'abc', 30],
    ['a fraction', '1.5', 30],
  ])('with %s for the idle days a token lasts %s days', async (_name, stored, days) => {
    if (stored !== undefined) await new Settings(server.db).set('token_idle_days', stored);
    const token = await server.login('13800000103');
    server.clock.advance(days * DAY - 1);
    // This use is recorded too and restarts the period, so the next step must be the full number
    // of days.
    const justBefore = (await myPage(token)).errcode;
    server.clock.advance(days * DAY);
    expect([justBefore, (await myPage(token)).errcode]).toEqual([0, -1]);
  });
});
