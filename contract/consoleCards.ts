// The console's service cards and their batches.
import { z } from 'zod';
import { int, money, time } from './envelope';
import { consoleDay, consoleItems, consolePage } from './consoleCommon';

export const consoleCardState = z.enum(['void', 'unbound', 'usable', 'used_up', 'expired']);
export type ConsoleCardState = z.infer<typeof consoleCardState>;

/** A service card, as listed and as voiding left it. */
export const consoleCard = z.object({
  id: int,
  cardNumber: z.string(),
  batchNo: z.string().nullable(),
  goodsId: int,
  goodsName: z.string(),
  price: money,
  uses: int,
  used: int,
  /** Uses held by bookings not yet served. */
  held: int,
  state: consoleCardState,
  stateName: z.string(),
  expiresOn: consoleDay.nullable(),
  userMobile: z.string().nullable(),
  patientName: z.string().nullable(),
  boundAt: time.nullable(),
  createdAt: time,
});
export type ConsoleCard = z.infer<typeof consoleCard>;

/** GET /cards. */
export const consoleCardListAnswer = consolePage(consoleCard);
export type ConsoleCardListAnswer = z.infer<typeof consoleCardListAnswer>;

/** A goods cards can be issued for. */
export const consoleCardGoods = z.object({
  id: int,
  name: z.string(),
  uses: int,
  validDays: int.nullable(),
  price: money,
});
export type ConsoleCardGoods = z.infer<typeof consoleCardGoods>;

/** GET /cards/goods. */
export const consoleCardGoodsAnswer = consoleItems(consoleCardGoods);
export type ConsoleCardGoodsAnswer = z.infer<typeof consoleCardGoodsAnswer>;

/** A batch of cards issued together. */
export const consoleCardBatch = z.object({
  batchNo: z.string(),
  goodsName: z.string(),
  count: int,
  createdAt: time,
});
export type ConsoleCardBatch = z.infer<typeof consoleCardBatch>;

/** GET /cards/batches. */
export const consoleCardBatchesAnswer = consoleItems(consoleCardBatch);
export type ConsoleCardBatchesAnswer = z.infer<typeof consoleCardBatchesAnswer>;
