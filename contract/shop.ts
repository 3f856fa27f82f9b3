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

/** One of a goods' option groups ("颜色", "规格" …) with its items. */
export const specItem = z.object({ item_id: int, item: z.string() });
export type SpecItem = z.infer<typeof specItem>;

export const specGroup = z.object({
  spec_id: int,
  spec_name: z.string(),
  spec_item: z.array(specItem),
});
export type SpecGroup = z.infer<typeof specGroup>;

/** An examination item of a service: its sub-items and clinical significance, each may be ''. */
export const serviceItem = z.object({
  item_name: z.string(),
  item: z.string(),
  significance: z.string(),
});
export type ServiceItem = z.infer<typeof serviceItem>;

/** A quantity promotion: buying `goods_num` pieces saves `shop_price` yuan. */
export const quantityPromotion = z.object({ goods_num: int, shop_price: money });
export type QuantityPromotion = z.infer<typeof quantityPromotion>;

/** Price and stock of one full combination of option items. */
export const specPrice = z.object({ price: money, store_count: int });
export type SpecPrice = z.infer<typeof specPrice>;

/** "Goods/getGoodsDetail": the goods, its service items, specifications, prices and promotions. */
export const goodsDetailAnswer = answer({
  goods: z.object({
    goods_id: int,
    goods_name: z.string(),
    goods_desc: z.string(),
    original_img: z.string(),
    shop_price: money,
    /** "12.00" or "12.00-30.00" over the combinations. */
    shop_price_range: z.string(),
    market_price: money,
    store_count: int,
    sales_sum: int,
    use_count: int,
    /** How long a service stays valid, as text. */
    expdate: z.string(),
    is_on_sale: int,
    is_reserve: int,
    images: z.array(z.object({ image_url: z.string() })),
    goods_attr: z.array(
      z.object({ goods_attribute: z.object({ attr_name: z.string() }), attr_value: z.string() }),
    ),
    /** The pictures of the description, top to bottom. */
    goods_content: z.array(z.string()),
  }),
  serviceItemData: z.array(serviceItem),
  specList: z.array(specGroup),
  /** The combination's item ids joined by "_" → its price and stock. */
  specPriceList: z.record(z.string(), specPrice),
  /** The promotions running now. */
  promGoods: z.array(quantityPromotion),
  /** The goods' share page, with the sharer's invite code when logged in. */
  shareUrl: z.string(),
});
export type GoodsDetailAnswer = z.infer<typeof goodsDetailAnswer>;
