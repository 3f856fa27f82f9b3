import { z } from 'zod';
import { answer, int, money, page } from './envelope';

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

/** A goods line of every goods list. */
export const goodsSummary = z.object({
  goods_id: int,
  goods_name: z.string(),
  goods_desc: z.string(),
  original_img: z.string(),
  shop_price: money,
});
export type GoodsSummary = z.infer<typeof goodsSummary>;

/** "Goods/getGoodsList" and "Goods/searchGoodsList": one page of goods. */
export const goodsListAnswer = answer({ paginate: page(goodsSummary) });
export type GoodsListAnswer = z.infer<typeof goodsListAnswer>;

/** "Shop/getShop": the shop tab's banners, top-level categories and hot sellers. */
export const shopFrontAnswer = answer({
  ad: z.array(z.object({ ad_id: int, thumb: z.string() })),
  goodsCategory: z.array(z.object({ cat_id: int, name: z.string(), icon_thumb: z.string() })),
  goods: z.array(goodsSummary),
});
export type ShopFrontAnswer = z.infer<typeof shopFrontAnswer>;

/** "Goods/getGoodsCategory": a top-level category and its sub-categories (itself when it has none). */
export const categoryAnswer = answer({
  category: z.object({ cat_id: int, name: z.string(), thumb: z.string() }),
  goodsCategory: z.array(z.object({ cat_id: int, name: z.string() })),
});
export type CategoryAnswer = z.infer<typeof categoryAnswer>;
