import type { GoodsDetailAnswer } from '@quillora/contract';

/** The bookable goods the booking form is opened for: the goods detail's record, of which it reads these. */
export type BookingGoods = Pick<
  GoodsDetailAnswer['goods'],
  'goods_id' | 'goods_name' | 'original_img' | 'shop_price'
>;
