import { z } from 'zod';
import { answer, int, money } from './envelope';

/** A line of the cart, with the goods it holds. */
export const cartLine = z.object({
  id: int,
  selected: int,
  goods_id: int,
  spec_key: z.string(),
  goods: z.object({ goods_id: int, original_img: z.string() }),
  goods_name: z.string(),
  spec_key_name: z.string(),
  goods_price: money,
  goods_num: int,
  store_count: int,
  prom_amount: money,
});
export type CartLine = z.infer<typeof cartLine>;

/** "Cart/getList" and the cart changes that answer with the cart as it now is. */
export const cartListAnswer = answer({ data: z.array(cartLine) });
export type CartListAnswer = z.infer<typeof cartListAnswer>;
