import type { ServiceCard } from '@quillora/contract';

/** A bound service card as "Card/getList" sends it. */
export type CardRecord = ServiceCard;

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
