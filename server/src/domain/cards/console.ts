/*
 * Registers the console endpoints through which operators list service cards, see bookable goods
 * and batches, issue a batch and void a card. Every route requires the 'cards' access and declares
 * its answer schema, plus schemas for the input it reads. The handlers stay thin: they pass the
 * parsed input, the database and, where needed, the acting operator and the clock's time to the
 * operations module. No state is kept between requests.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  consoleCard,
  consoleCardBatchesAnswer,
  consoleCardGoodsAnswer,
  consoleCardListAnswer,
  consoleFileAnswer,
} from '@quillora/contract';
import { consoleRoute, idParams, optionalText, pageQuery } from '../../http/console';
import {
  bookableGoods,
  cardBatchCsv,
  CARD_LIST_STATES,
  issueCardBatch,
  listCardBatches,
  listCardsForOperators,
  voidCard,
} from './operations';

/**
 * Coerces because query values arrive as text: '12' becomes 12. The upper bound, 2147483647, is
 * the largest signed 32-bit integer.
 */
const rowId = z.coerce
  .number()
  .int()
  .min(1)
  .max(2 ** 31 - 1);

export default async function cardConsole(app: FastifyInstance): Promise<void> {
  // One query object carries both the page fields and the filters, so the handler passes it for
  // both arguments.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/cards',
      access: 'cards',
      answer: consoleCardListAnswer,
      query: pageQuery.extend({
        batch: optionalText,
        state: z.enum(CARD_LIST_STATES, { error: '服务卡状态无效' }).optional(),
        goodsId: rowId.optional(),
        q: optionalText,
      }),
    },
    async ({ query }, { db, clock }) => listCardsForOperators(db, query, query, clock.now()),
  );

  consoleRoute(
    app,
    { method: 'GET', path: '/cards/goods', access: 'cards', answer: consoleCardGoodsAnswer },
    async (_i, { db }) => ({
      items: await bookableGoods(db),
    }),
  );

  consoleRoute(
    app,
    { method: 'GET', path: '/cards/batches', access: 'cards', answer: consoleCardBatchesAnswer },
    async (_input, { db }) => ({ items: await listCardBatches(db) }),
  );

  // The numbers and activation codes are answered once, as a CSV download.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/cards/batches',
      access: 'cards',
      answer: consoleFileAnswer,
      body: z.object({
        requestKey: z.string({ error: '缺少请求编号' }).min(8).max(100),
        goodsId: rowId,
        count: z.number({ error: '请填写数量' }).int('数量应为整数'),
        uses: z.number().int('次数应为整数').optional(),
        validDays: z.number().int('有效天数应为整数').nullable().optional(),
        price: z.union([z.string(), z.number()]).transform(String).optional(),
      }),
    },
    async ({ body }, { db, actor, clock, reply }) => {
      // By now price is a string whether it was sent as text or number (12.5 becomes '12.5'), or
      // undefined if left out. validDays may be null as well as undefined, and both reach
      // issueCardBatch as sent.
      const batch = await issueCardBatch(db, actor, body, clock.now());
      // no-store keeps the activation codes out of browser and proxy caches. The headers have to
      // be set before the return, which sends the CSV as the body.
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="cards-${batch.batchNo}.csv"`)
        .header('X-Batch-No', batch.batchNo)
        .header('Cache-Control', 'no-store');
      return cardBatchCsv(batch);
    },
  );

  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/cards/:id/void',
      access: 'cards',
      answer: consoleCard,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => voidCard(db, actor, params.id, clock.now()),
  );
}
