// Promotions as the console's promotion endpoints answer them, and how they read. Times are
// Beijing time, as the shop keeps them.
import type { Dayjs } from 'dayjs';

export interface PromotionTier {
  goodsNum: number;
  saving: string;
}

export interface PromotionRow {
  id: number;
  name: string;
  /** null: no start (running since it was saved). */
  startsAt: string | null;
  /** null: no end. */
  endsAt: string | null;
  enabled: boolean;
  state: string;
  stateName: string;
  tiers: PromotionTier[];
  goodsCount: number;
  updatedAt: string;
}

export interface PromotionDocument extends Omit<PromotionRow, 'goodsCount' | 'updatedAt'> {
  goods: { id: number; name: string; mainPicture: string; price: string; onSale: number }[];
  version: number;
}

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
