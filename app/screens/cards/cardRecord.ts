/** A bound service card as "Card/getList" sends it. */
export interface CardRecord {
  card_id: number;
  card_number: string;
  card_status: number;
  card_status_name: string;
  goods_id: number;
  goods: { original_img: string; goods_name: string };
  expdate: string;
  use_number: number;
  total_use_number: number;
  price: string;
  patient: { name: string; sex: string; relation_name: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** The two routes of the card list differ in what a tap does while browsing. */
export type CardListRoute = 'Card' | 'CardSelect';

export type CardTap = 'choose' | 'openGoods' | 'nothing';

/**
 * What a tap on a card does: choosing calls back in both routes; browsing opens the goods, in
 * `Card` only for a usable card (state 1), in `CardSelect` whatever its state.
 */
export function cardTap(route: CardListRoute, type: number, cardStatus: number): CardTap {
  if (type !== 0) return 'choose';
  if (route === 'CardSelect' || cardStatus === 1) return 'openGoods';
  return 'nothing';
}
