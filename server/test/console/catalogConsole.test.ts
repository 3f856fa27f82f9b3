// The catalog pages' API as the console calls it: uploads, a goods saved by two operators, stock.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { CSRF_HEADER, SESSION_COOKIE } from '../../src/http/console';
import { createTestServer, type TestServer } from '../helpers';
import { auditEntries, loginAs, type ConsoleClient } from './consoleClient';

let server: TestServer;
let catalog: ConsoleClient;
let service: ConsoleClient;

// One server serves all tests here, so what one creates is still there for the next. The exact
// list of service places in the last test holds because no earlier test adds one.
beforeAll(async () => {
  server = await createTestServer();
  catalog = await loginAs(server, 'catalog');
  service = await loginAs(server, 'service');
});
afterAll(() => server.close());

/**
 * client.call turns its body into JSON, so raw picture bytes are sent directly, with the session
 * cookie and anti-forgery header added by hand.
 */
function upload(client: ConsoleClient, bytes: Buffer, type: string) {
  return server.inject({
    method: 'POST',
    url: '/console/api/pictures',
    headers: {
      'content-type': type,
      cookie: `${SESSION_COOKIE}=${client.cookie}`,
      [CSRF_HEADER]: client.csrfToken,
    },
    payload: bytes,
  });
}

test('an upload answers its three sizes; an SVG named as a picture is refused in words', async () => {
  // At 1600 × 900, a width of 360 gives a height of 202.5, which the thumbnail check below expects
  // rounded up to 203.
  const png = await sharp({ create: { width: 1600, height: 900, channels: 3, background: '#fa0' } })
    .png()
    .toBuffer();
  const answer = await upload(catalog, png, 'image/png');
  expect(answer.statusCode).toBe(200);
  const sizes = answer.json();
  expect(sizes.thumb).toMatchObject({ width: 360, height: 203 });
  expect(sizes.carousel.url).toBe(`http://test.local/${sizes.carousel.path}`);
  // The picture is fetched without a session cookie, since the app's users load the same path.
  const served = await server.inject({ method: 'GET', url: `/${sizes.content.path}` });
  expect(served.statusCode).toBe(200);

  // The declared type says JPEG but the bytes are SVG; the refusal shows that the content decides,
  // not the header.
  const svg = fs.readFileSync(path.join(__dirname, '..', 'fixtures', 'pictures', 'drawing.svg'));
  const refused = await upload(catalog, svg, 'image/jpeg');
  expect(refused.statusCode).toBe(422);
  expect(refused.json().error).toMatchObject({
    field: 'file',
    message: '只能上传 JPG、PNG 或 WebP 格式的图片',
  });
  // These are the PNG bytes accepted above, so the 403 comes from the operator's role alone.
  expect((await upload(service, png, 'image/png')).statusCode).toBe(403);
});

test('two operators save one goods: the second gets 409 and sees the first save', async () => {
  const { id: categoryId } = (await catalog.call('POST', '/categories', { name: '居家' })).json<{
    id: number;
  }>();
  const created = await catalog.call('POST', '/goods', {
    name: '颈枕',
    categoryId,
    combinations: [{ itemKeys: [], price: '59.00', stock: 4 }],
  });
  expect(created.statusCode).toBe(200);
  const doc = created.json();
  // Turns the document as read into a save request. loadedStock records the stock the operator saw
  // when the form opened, and the version stays the one from creation, so both saves below claim
  // to start from the same state.
  const asSaved = {
    ...doc,
    mainPicture: '',
    carousel: [],
    content: [],
    combinations: doc.combinations.map((row: { stock: number }) => ({
      ...row,
      loadedStock: row.stock,
    })),
  };
  const first = await catalog.call('PUT', `/goods/${doc.id}`, { ...asSaved, name: '记忆棉颈枕' });
  expect(first.statusCode).toBe(200);
  // The first save raised the version to 2 while this one still carries the old version. It is
  // refused, and the answer brings the current document with the first operator's name.
  const second = await catalog.call('PUT', `/goods/${doc.id}`, {
    ...asSaved,
    description: '旅行用',
  });
  expect(second.statusCode).toBe(409);
  expect(second.json().error.current).toMatchObject({ name: '记忆棉颈枕', version: 2 });

  // Version 2 is current, so the save gets past the version check and fails on the price with
  // three decimals. The field path includes the index of the combination.
  const bad = await catalog.call('PUT', `/goods/${doc.id}`, {
    ...asSaved,
    version: 2,
    combinations: [{ itemKeys: [], price: '1.234', stock: 1 }],
  });
  expect(bad.statusCode).toBe(422);
  expect(bad.json().error.field).toBe('combinations.0.price');

  // An empty specKey addresses the single combination of a goods without groups. The adjustment is
  // relative: 4 − 3 leaves 1.
  const stock = await catalog.call('POST', `/goods/${doc.id}/stock`, {
    specKey: '',
    adjust: -3,
    reason: '破损',
  });
  expect(stock.json()).toEqual({ specKey: '', stock: 1 });
  const [entry] = await auditEntries(server, 'goods.stock');
  expect(entry).toMatchObject({
    operator_name: catalog.username,
    summary: '商品「记忆棉颈枕」库存：4 → 1（破损）',
  });
  const listed = await catalog.call('GET', '/goods?q=颈枕');
  expect(listed.json()).toMatchObject({ total: 1, items: [{ id: doc.id, stock: 1, onSale: 0 }] });
});

test('customer service may edit the service places, not the goods', async () => {
  const place = await service.call('POST', '/service-places', { name: '南院', dailyCapacity: 5 });
  expect(place.statusCode).toBe(200);
  const listed = (await service.call('GET', '/service-places')).json();
  expect(listed).toMatchObject({
    places: [{ name: '南院', dailyCapacity: 5 }],
    range: { min: 1, max: 30 },
  });
  expect((await service.call('GET', '/goods')).statusCode).toBe(403);
});
