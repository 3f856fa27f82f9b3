/*
 * Exercises the address book through the server's requests: what a saved address must contain,
 * which one is the default, and that users cannot touch each other's. One server and two logged-in
 * users serve all the tests, and the address table is emptied before each, so a test starts with
 * no addresses but with the same tokens.
 */
import { createTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
let otherToken: string;

type Address = {
  address_id: number;
  consignee: string;
  mobile: string;
  zipcode: string;
  is_default: number;
};

beforeAll(async () => {
  server = await createTestServer();
  token = await server.login('13800000011');
  otherToken = await server.login('13800000012');
});
afterAll(() => server.close());
beforeEach(() => server.db.deleteFrom('addresses').execute());

/**
 * The mobile contains spaces on purpose: they must be accepted and removed before storing.
 */
const valid = {
  consignee: '张三',
  mobile: '138 0013 8000',
  zipcode: '100000',
  address: '北京市朝阳区建国路1号',
};
/**
 * An empty address_id adds a new address; a test that passes an id in `fields` overrides it and
 * edits that address instead.
 */
const save = (fields: Record<string, string>, who = token) =>
  server.post('Address/submit', { token: who, address_id: '', ...fields });
const list = async (who = token) =>
  ((await server.get('Address/getList', { token: who, page: '1' })).paginate as { data: Address[] })
    .data;

describe('saving an address', () => {
  it.each([
    ['an empty name', { consignee: ' ' }, '请填写收货人姓名'],
    ['a mobile of ten digits', { mobile: '1380013800' }, '请填写正确手机号码'],
    ['a mobile not beginning with 1', { mobile: '23800138000' }, '请填写正确手机号码'],
    ['a postal code of five digits', { zipcode: '10000' }, '请填写正确邮政编号'],
    ['an empty postal code', { zipcode: '' }, '请填写正确邮政编号'],
    ['an empty address', { address: '' }, '请填写详细地址'],
  ])('refuses %s', async (_case, change, message) => {
    expect(await save({ ...valid, ...change })).toMatchObject({ errcode: 1, errmsg: message });
    expect(await list()).toEqual([]);
  });

  it('keeps the mobile without spaces, makes the first address the default and edits in place', async () => {
    expect((await save(valid)).errcode).toBe(0);
    expect((await save({ ...valid, consignee: '李四' })).errcode).toBe(0);
    // Sorted here by falling id, so the later address comes first whatever order the server lists
    // them in.
    const [second, first] = await list().then((rows) =>
      [...rows].sort((a, b) => b.address_id - a.address_id),
    );
    expect(first).toMatchObject({ mobile: '13800138000', is_default: 1 });
    expect(second).toMatchObject({ consignee: '李四', is_default: 0 });
    await save({ ...valid, address_id: String(second.address_id), consignee: '王五' });
    // Still two rows: the edit replaced 李四 and did not add a third address.
    expect((await list()).map((row) => row.consignee).sort()).toEqual(['张三', '王五']);
  });
});

describe('default and deletion', () => {
  it('keeps one default at a time and passes it on when the default is deleted', async () => {
    await save(valid);
    await save(valid);
    await save(valid);
    const ids = (await list()).map((row) => row.address_id).sort((a, b) => a - b);
    await server.post('Address/setDefault', { token, address_id: String(ids[1]) });
    // The first address saved was the default until now, so setting another must also clear the
    // old one.
    expect((await list()).filter((row) => row.is_default).map((row) => row.address_id)).toEqual([
      ids[1],
    ]);
    await server.post('Address/delData', { token, address_id: String(ids[1]) });
    const left = await list();
    // Both sides are sorted the same way, as text, so only the set of ids matters.
    expect(left.map((row) => row.address_id).sort()).toEqual([ids[0], ids[2]].sort());
    // Of the two left, the default goes to the later one, ids[2], not back to the first.
    expect(left.filter((row) => row.is_default).map((row) => row.address_id)).toEqual([ids[2]]);
  });

  it("treats another user's address as not found", async () => {
    await save(valid);
    const [mine] = await list();
    const id = String(mine.address_id);
    // The answer is the same for all three requests, so it does not reveal that the id exists.
    for (const [path, form] of [
      ['Address/setDefault', { address_id: id }],
      ['Address/delData', { address_id: id }],
      ['Address/submit', { ...valid, address_id: id, consignee: '冒名' }],
    ] as const) {
      expect(await server.post(path, { token: otherToken, ...form })).toMatchObject({
        errcode: 1,
        errmsg: '地址不存在',
      });
    }
    // The refused edit must not turn into a new address for the other user either.
    expect(await list(otherToken)).toEqual([]);
    expect(await list()).toEqual([
      expect.objectContaining({ address_id: mine.address_id, consignee: '张三' }),
    ]);
  });
});
