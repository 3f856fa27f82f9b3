// Promotions as the console's promotion endpoints answer them, and how they read. Times are
// Beijing time, as the shop keeps them.
import type { Dayjs } from 'dayjs';
import type { ConsolePromotion, ConsolePromotionRow } from '@quillora/contract';

export type PromotionTier = ConsolePromotionRow['tiers'][number];

export type PromotionRow = ConsolePromotionRow;

export type PromotionDocument = ConsolePromotion;

/** The drawer's form. */
export interface PromotionFields {
  name: string;
  startsAt: Dayjs | null;
  endsAt: Dayjs | null;
  enabled: boolean;
  tiers: { goodsNum: number; saving: number | string }[];
  goodsIds: number[];
}

export const TIME = 'YYYY-MM-DD HH:mm';

export const tierText = (tier: PromotionTier) => `买 ${tier.goodsNum} 件减 ¥${tier.saving}`;

export const periodText = (row: Pick<PromotionRow, 'startsAt' | 'endsAt'>) =>
  row.startsAt === null && row.endsAt === null
    ? '长期有效'
    : `${row.startsAt ?? '不限'} 至 ${row.endsAt ?? '长期'}`;
