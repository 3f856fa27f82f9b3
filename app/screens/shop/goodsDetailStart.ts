// The goods detail's first answer when the page arrived drawn by the server, and the defaults a
// spec choice starts from.
import type { AnswerFields, GoodsDetailAnswer } from '@quillora/contract';

import type { ApiAnswer } from '../../core';
import { takeStartAnswer } from '../../shell/serverPage';
import { markStartPictures } from '../../shell/startPictures';
import type { GoodsRecord } from './useGoodsDetail';

type DetailAnswer = AnswerFields<GoodsDetailAnswer>;

/** The price range and stock a spec choice starts from: the goods' own, before a spec is picked. */
export function defaultsOf(goods: GoodsRecord) {
  return {
    shop_price_range: goods.shop_price_range ?? '0',
    store_count: Number(goods.store_count ?? 0),
  };
}

/**
 * The answer a server-drawn page of this goods came with, so the first drawing equals the server's,
 * pictures included; none for a detail drawn from scratch (or of another goods).
 */
export function startDetail(goodsId: number): ApiAnswer<DetailAnswer> | undefined {
  const taken = takeStartAnswer('GoodsDetail');
  if (typeof taken !== 'object' || taken === null) return undefined;
  // The data block is the server's own answer of this screen, read back as JSON: every field is
  // checked before use or given a default below.
  const answer = taken as Partial<DetailAnswer>;
  if (answer.goods?.goods_id !== goodsId) return undefined;
  // The gallery's pictures stand in the drawn page; the body's load when scrolled to, as usual.
  markStartPictures((answer.goods.images ?? []).map((image) => image.image_url));
  return {
    goods: answer.goods,
    serviceItemData: answer.serviceItemData ?? [],
    specList: answer.specList ?? [],
    specPriceList: answer.specPriceList ?? {},
    promGoods: answer.promGoods ?? [],
    shareUrl: answer.shareUrl ?? '',
    errcode: 0,
  };
}
