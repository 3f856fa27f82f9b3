/*
 * Checks the saving shown on cart lines whose quantities sit below, on and above promotion tiers.
 * Setup adds a vitamins promotion to the fixture's goods; each case then empties the cart, joins
 * three lines and compares the prom_amount of the listed lines with the expected savings.
 */
import { createTestServer, type TestServer } from './helpers';
import { addPromotion, createShopFixture, type ShopFixture } from './orderFixtures';

// Each line of a cart is judged by its own quantity, also beside another line of the same goods.
describe('the promotion each cart line reaches', () => {
  let server: TestServer;
  let shop: ShopFixture;
  let token: string;
  beforeAll(async () => {
    server = await createTestServer();
    shop = await createShopFixture(server.db);
    // Vitamins: 3.00 off from 2 pieces, less from 3, the same 3.00 again from 4.
    await addPromotion(server.db, {
      goods: [shop.vitamins],
      tiers: [
        [2, 300],
        [3, 100],
        [4, 300],
      ],
    });
    token = await server.login('13800000201');
  });
  afterAll(() => server.close());
  beforeEach(() => server.db.deleteFrom('cart_lines').execute());

  // The first case has 3 vitamins in total but split 1 and 2, so just the line of 2 saves. In the
  // last case 3 pieces reach both the 3.00 and the 1.00 tier and keep 3.00: the larger saving
  // wins, not the highest tier.
  it.each([
    [
      { masks: 2, small: 1, large: 2 },
      { masks: '0.00', small: '0.00', large: '3.00' },
    ],
    [
      { masks: 3, small: 4, large: 1 },
      { masks: '1.00', small: '3.00', large: '0.00' },
    ],
    [
      { masks: 7, small: 3, large: 2 },
      { masks: '2.50', small: '3.00', large: '3.00' },
    ],
  ])('with quantities %j the lines save %j', async (quantities, savings) => {
    const lines = [
      { key: 'masks', goods_id: shop.masks, spec_key: '' },
      { key: 'small', goods_id: shop.vitamins, spec_key: '1_2' },
      { key: 'large', goods_id: shop.vitamins, spec_key: '1_3' },
    ] as const;
    for (const line of lines) {
      const answer = await server.post('Cart/joinCart', {
        token,
        goods_id: String(line.goods_id),
        spec_key: line.spec_key,
        goods_num: String(quantities[line.key]),
      });
      expect(answer.errcode).toBe(0);
    }
    const shown = (await server.get('Cart/getList', { token })).data as {
      goods_id: number;
      spec_key: string;
      prom_amount: string;
    }[];
    // Two lines share the vitamins goods_id, so spec_key is needed to tell them apart; a line that
    // is absent gives undefined and fails the comparison.
    const savingOf = (goodsId: number, specKey: string) =>
      shown.find((row) => row.goods_id === goodsId && row.spec_key === specKey)?.prom_amount;
    expect({
      masks: savingOf(shop.masks, ''),
      small: savingOf(shop.vitamins, '1_2'),
      large: savingOf(shop.vitamins, '1_3'),
    }).toEqual(savings);
  });
});
