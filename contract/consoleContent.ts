// The console's home and shop content: banners, the home tab's entries and what they open.
import { z } from 'zod';
import { int } from './envelope';
import { consolePicture } from './consoleCommon';

/** A banner of the home tab or the shop. */
export const consoleBanner = z.object({
  id: int,
  position: z.enum(['home', 'shop']),
  picture: consolePicture,
  sortOrder: int,
  shown: int,
});
export type ConsoleBanner = z.infer<typeof consoleBanner>;

/** An entry picture of the home tab and the screen it opens. */
export const consoleEntry = z.object({
  id: int,
  picture: consolePicture,
  width: int,
  height: int,
  /** The screen opened, one of `entryTargets`. */
  target: z.string(),
  /** The screen's parameters (`goods_id`, `keyword` …). */
  param: z.record(z.string(), z.union([z.string(), z.number()])),
  sortOrder: int,
  shown: int,
});
export type ConsoleEntry = z.infer<typeof consoleEntry>;

/** A screen an entry may open, and the parameters it takes. */
export const consoleEntryTarget = z.object({
  target: z.string(),
  name: z.string(),
  params: z.array(z.string()).readonly(),
});
export type ConsoleEntryTarget = z.infer<typeof consoleEntryTarget>;

/** GET /home-content. */
export const consoleHomeContentAnswer = z.object({
  homeBanners: z.array(consoleBanner),
  shopBanners: z.array(consoleBanner),
  entries: z.array(consoleEntry),
  entryTargets: z.array(consoleEntryTarget),
  /** The hot goods, as the home tab lists them. */
  hotGoods: z.array(z.object({ id: int, name: z.string(), mainPicture: z.string(), onSale: int })),
  /** How long the phones may still show the content as it was. */
  cacheSeconds: int,
});
export type ConsoleHomeContentAnswer = z.infer<typeof consoleHomeContentAnswer>;
