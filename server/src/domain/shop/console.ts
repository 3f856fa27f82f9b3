// The console's catalog: pictures, goods with their combinations and stock, categories, promotions.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  consoleCategoriesAnswer,
  consoleFileAnswer,
  consoleGoodsDocument,
  consoleGoodsImportAnswer,
  consoleGoodsListAnswer,
  consoleNoContent,
  consolePictureUploadAnswer,
  consolePromotion,
  consolePromotionListAnswer,
  consoleSavedId,
  consoleStockAnswer,
} from '@quillora/contract';
import { consoleRoute, idParams, optionalText, pageQuery } from '../../http/console';
import { notFound, OperationRefused } from '../../lib/errors';
import { consolePage } from '../../lib/consolePage';
import { filterKey, keptWhileUnchanged } from '../../db/listVersions';
import { fenToYuan, formatTime } from '../../lib/format';
import { contains } from '../../lib/textMatch';
import { PictureRefused, storePicture } from '../../media';
import type { Actor } from '../operators/audit';
import { recordAudit } from '../operators/audit';
import { categoryInput, categoryTree, deleteCategory, saveCategory } from './categories';
import {
  copyGoods,
  deleteGoods,
  goodsDocument,
  goodsInput,
  goodsMessages,
  saveGoods,
  setHot,
  setOnSale,
  type AuditWriter,
} from './editor';
import { exportGoodsCsv, importGoodsCsv } from './goodsCsv';
import {
  deletePromotion,
  promotionDocument,
  promotionFilter,
  promotionInput,
  promotionMessages,
  promotionPage,
  savePromotion,
} from './promotions';
import { changeStock, stockChange } from './stock';

/**
 * Query values arrive as text, so the flags are the strings '0' and '1' and become numbers only
 * when the query is built. `categoryId` is coerced here, and an absent filter stays undefined.
 */
const goodsFilter = pageQuery.extend({
  q: optionalText,
  categoryId: z.coerce.number().int().positive().optional(),
  onSale: z.enum(['0', '1']).optional(),
  isReserve: z.enum(['0', '1']).optional(),
});

/**
 * Registers the catalog's routes on `app`. What is the same for all requests (media, config,
 * dialect, the picture address builder) is taken once from the services here, while the database,
 * actor and clock come with each request. The handlers stay thin: apart from the goods list, whose
 * query is built here, they pass the parsed input to the domain functions and shape the answer.
 */
export default async function catalogConsole(app: FastifyInstance): Promise<void> {
  const { media, config, dialect } = app.services;
  const picture = app.services.picture;
  // Binds the actor and the time of a request, so the domain functions can write audit entries
  // without knowing either. The writer takes the transaction as an argument: an entry written with
  // the change's own `trx` is committed or rolled back together with it.
  const auditBy =
    (actor: Actor, now: number): AuditWriter =>
    (trx, entry) =>
      recordAudit(trx, actor, entry, now);

  // Pictures arrive as the file's own bytes, whatever type the browser names: the bytes decide.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: config.media.maxUploadBytes * 2 },
    (_request, body, done) => done(null, body),
  );
  // The catch-all parser above does not replace Fastify's own JSON parser, so a JSON body is no
  // Buffer and is refused by this schema. The parser admits twice the upload limit: with a limit
  // of 5 MB, a 7 MB file still reaches `storePicture`, which is given the 5 MB as `maxBytes`,
  // whereas an 11 MB one is stopped while being read.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/pictures',
      access: 'catalog',
      answer: consolePictureUploadAnswer,
      body: z.instanceof(Buffer, { error: '请选择要上传的图片' }),
    },
    async ({ body }) => {
      // A picture that is refused is the uploader's matter and becomes an `invalid` answer on the
      // field `file`, with the refusal's own message. Other errors, such as a failing store, pass
      // on unchanged so they are not mistaken for a bad picture.
      try {
        const stored = await storePicture(media, body, { maxBytes: config.media.maxUploadBytes });
        // Keeps the stored path beside the address: the path is what a later save refers to, the
        // address is for showing the picture.
        const withUrl = (size: (typeof stored)['thumb']) => ({ ...size, url: picture(size.path) });
        return {
          carousel: withUrl(stored.carousel),
          thumb: withUrl(stored.thumb),
          content: withUrl(stored.content),
        };
      } catch (error) {
        if (error instanceof PictureRefused)
          throw new OperationRefused('invalid', error.message, 'file');
        throw error;
      }
    },
  );

  // Lists goods newest id first, from two queries that work together: `rows` describes how a goods
  // is read whole, `picked` which goods match the filters.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/goods',
      access: 'catalog',
      query: goodsFilter,
      answer: consoleGoodsListAnswer,
    },
    async ({ query }, { db }) => {
      // The filters pick the page's goods ids from the goods alone (a goods has at most one
      // category); only the page's goods are read whole, with their category and stock.
      const rows = db
        .selectFrom('goods')
        .leftJoin('goods_categories', 'goods_categories.cat_id', 'goods.cat_id')
        .select((eb) => [
          'goods.goods_id',
          'goods.goods_name',
          'goods.original_img',
          'goods.shop_price',
          'goods.is_on_sale',
          'goods.is_hot',
          'goods.is_reserve',
          'goods.sales_sum',
          'goods.updated_at',
          'goods_categories.name as category_name',
          eb
            .selectFrom('spec_prices')
            .select((inner) => inner.fn.sum<number>('spec_prices.store_count').as('stock'))
            .whereRef('spec_prices.goods_id', '=', 'goods.goods_id')
            .as('stock'),
        ])
        .orderBy('goods.goods_id', 'desc');
      // Query builders are immutable, so each filter has to assign its result back to `picked`; a
      // bare `picked.where(...)` would have no effect. The count and both key queries below derive
      // from it, so a filter added here reaches all three.
      let picked = db.selectFrom('goods');
      if (query.q) picked = picked.where(contains('goods.goods_name', query.q));
      if (query.categoryId !== undefined) {
        const categoryId = query.categoryId;
        // Matches goods of the category itself or of its direct children. If category 3 has the
        // children 7 and 8, choosing 3 finds goods filed under 3, 7 or 8, and choosing 7 finds
        // those under 7 alone. One step down is enough because categories have at most two levels.
        picked = picked.where((eb) =>
          eb.or([
            eb('goods.cat_id', '=', categoryId),
            eb(
              'goods.cat_id',
              'in',
              eb
                .selectFrom('goods_categories')
                .select('cat_id')
                .where('parent_id', '=', categoryId),
            ),
          ]),
        );
      }
      // The text '0' is truthy in JavaScript, so asking for goods off sale does apply the filter.
      // Turning the value into a number before this test would make 0 mean "no filter".
      if (query.onSale) picked = picked.where('goods.is_on_sale', '=', Number(query.onSale));
      if (query.isReserve) picked = picked.where('goods.is_reserve', '=', Number(query.isReserve));
      // The filters sit in `picked`, not in `rows`, so they take effect through `counted` and
      // `keys`. `reversed` must stay the exact opposite order of `query`. What is kept depends on
      // `goods`, and on `goods_categories` too once a category is chosen, since moving a
      // subcategory then changes the matches without touching any goods. A new filter also belongs
      // in `filterKey`, or differently filtered lists would share one key. Stock is a sum, which
      // is null for goods without price rows and is shown as 0.
      return consolePage(
        rows,
        query,
        (row) => ({
          id: row.goods_id,
          name: row.goods_name,
          mainPicture: picture(row.original_img),
          price: fenToYuan(Number(row.shop_price)),
          stock: Number(row.stock ?? 0),
          onSale: Number(row.is_on_sale),
          isHot: Number(row.is_hot),
          isReserve: Number(row.is_reserve),
          categoryName: row.category_name ?? '',
          salesCount: Number(row.sales_sum),
          updatedAt: formatTime(Number(row.updated_at)),
        }),
        {
          counted: picked,
          kept: keptWhileUnchanged(
            db,
            query.categoryId === undefined ? ['goods'] : ['goods', 'goods_categories'],
            filterKey({
              q: query.q,
              categoryId: query.categoryId,
              onSale: query.onSale,
              isReserve: query.isReserve,
            }),
          ),
          keys: {
            column: 'goods.goods_id',
            query: picked.select('goods.goods_id').orderBy('goods.goods_id', 'desc'),
            reversed: picked.select('goods.goods_id').orderBy('goods.goods_id'),
          },
        },
      );
    },
  );

  // Shares its shape with `/goods/:id`, but Fastify's router prefers a fixed segment to a
  // parameter, so "export" is not taken for an id.
  consoleRoute(
    app,
    { method: 'GET', path: '/goods/export', access: 'catalog', answer: consoleFileAnswer },
    async (_input, { db, clock, reply }) => {
      // Keeps the digits alone and cuts them to twelve, which is down to the minute: a time
      // written 2024-05-06 07:08:09 gives 202405060708. That also keeps spaces and colons out of
      // the file name.
      const stamp = formatTime(clock.now()).replace(/\D/g, '').slice(0, 12);
      const csv = await exportGoodsCsv(db);
      // The headers are set after the export has succeeded, so a failure before this point is not
      // sent out as a CSV attachment. `no-store` keeps caches from holding a copy of the goods
      // data.
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="goods-${stamp}.csv"`)
        .header('Cache-Control', 'no-store');
      return csv;
    },
  );

  // The file's own bytes, whatever type the browser names (Excel's .csv is often
  // application/vnd.ms-excel); the import reads and checks them.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/goods/import',
      access: 'catalog',
      answer: consoleGoodsImportAnswer,
      body: z.instanceof(Buffer, { error: '请选择要导入的 CSV 文件' }),
    },
    async ({ body }, { db, actor, clock }) =>
      importGoodsCsv(db, body, {
        now: clock.now(),
        picture,
        audit: auditBy(actor, clock.now()),
        dialect,
        maxBytes: config.media.maxUploadBytes,
      }),
  );

  // `goodsDocument` yields no value for an unknown id, and `notFound` then ends the request
  // instead of supplying an answer.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/goods/:id',
      access: 'catalog',
      answer: consoleGoodsDocument,
      params: idParams,
    },
    async ({ params }, { db }) =>
      (await goodsDocument(db, params.id, picture)) ?? notFound(goodsMessages.notFound),
  );

  // The undefined id is what makes `saveGoods` create; the PUT route below calls it with the id
  // from the path. Both parse the same `goodsInput`, so a change to that schema affects creating
  // and editing alike.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/goods',
      access: 'catalog',
      answer: consoleGoodsDocument,
      body: goodsInput,
    },
    async ({ body }, { db, actor, clock }) =>
      saveGoods(db, undefined, body, {
        now: clock.now(),
        picture,
        audit: auditBy(actor, clock.now()),
        dialect,
      }),
  );

  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/goods/:id',
      access: 'catalog',
      answer: consoleGoodsDocument,
      params: idParams,
      body: goodsInput,
    },
    async ({ params, body }, { db, actor, clock }) =>
      saveGoods(db, params.id, body, {
        now: clock.now(),
        picture,
        audit: auditBy(actor, clock.now()),
        dialect,
      }),
  );

  // Three actions without a body that differ only in the call they make, registered in one loop.
  // `as const` keeps `act` a union of the three literals, so a misspelt comparison below fails to
  // compile.
  for (const [path, act] of [
    ['/goods/:id/copy', 'copy'],
    ['/goods/:id/on-sale', 'on'],
    ['/goods/:id/off-sale', 'off'],
  ] as const) {
    consoleRoute(
      app,
      { method: 'POST', path, access: 'catalog', answer: consoleGoodsDocument, params: idParams },
      async ({ params }, { db, actor, clock }) => {
        const options = { now: clock.now(), picture, audit: auditBy(actor, clock.now()), dialect };
        if (act === 'copy') return copyGoods(db, params.id, options);
        // Copying has already returned, so `act` is 'on' or 'off' here and the comparison gives
        // true for on sale, false for off sale.
        return setOnSale(db, params.id, act === 'on', options);
      },
    );
  }

  // The body names the wanted state instead of flipping the present one, so sending the same
  // request twice does not undo it. The value must be a real JSON boolean; the text "true" is
  // refused.
  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/goods/:id/hot',
      access: 'catalog',
      answer: consoleGoodsDocument,
      params: idParams,
      body: z.object({ hot: z.boolean() }),
    },
    async ({ params, body }, { db, actor, clock }) =>
      setHot(db, params.id, body.hot, {
        now: clock.now(),
        picture,
        audit: auditBy(actor, clock.now()),
        dialect,
      }),
  );

  consoleRoute(
    app,
    {
      method: 'DELETE',
      path: '/goods/:id',
      access: 'catalog',
      answer: consoleNoContent,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => {
      await deleteGoods(db, params.id, {
        now: clock.now(),
        picture,
        audit: auditBy(actor, clock.now()),
        dialect,
      });
      // The deletion is awaited first, so the empty answer is given only once it went through; a
      // refusal by `deleteGoods` surfaces as an error instead.
      return undefined;
    },
  );

  // Stock has a route of its own, with its own input schema, apart from the saving of the goods
  // document. `changeStock` receives the audit writer directly, not the options object the goods
  // functions take.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/goods/:id/stock',
      access: 'catalog',
      answer: consoleStockAnswer,
      params: idParams,
      body: stockChange,
    },
    async ({ params, body }, { db, actor, clock }) =>
      changeStock(db, params.id, body, auditBy(actor, clock.now())),
  );

  // The console speaks of `shop` and `booking`, the table of `is_reserve` 0 and 1; the translation
  // happens here. Without `kind` the shop's categories are listed, and the two kinds never come in
  // one answer.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/categories',
      access: 'catalog',
      answer: consoleCategoriesAnswer,
      query: z.object({ kind: z.enum(['shop', 'booking']).default('shop') }),
    },
    async ({ query }, { db }) => ({
      items: await categoryTree(db, query.kind === 'booking' ? 1 : 0, picture),
    }),
  );

  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/categories',
      access: 'catalog',
      answer: consoleSavedId,
      body: categoryInput,
    },
    async ({ body }, { db, actor, clock }) => ({
      id: await saveCategory(db, undefined, body, auditBy(actor, clock.now())),
    }),
  );

  // The body is the whole category, not a patch, as `categoryInput` fills in what is left out. The
  // answer is the same id as in the path, in the shape that creating uses.
  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/categories/:id',
      access: 'catalog',
      answer: consoleSavedId,
      params: idParams,
      body: categoryInput,
    },
    async ({ params, body }, { db, actor, clock }) => ({
      id: await saveCategory(db, params.id, body, auditBy(actor, clock.now())),
    }),
  );

  consoleRoute(
    app,
    {
      method: 'DELETE',
      path: '/categories/:id',
      access: 'catalog',
      answer: consoleNoContent,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => {
      // A category still holding children or goods is refused inside `deleteCategory`, in the
      // transaction that would delete it, so no check is repeated here.
      await deleteCategory(db, params.id, auditBy(actor, clock.now()));
      return undefined;
    },
  );

  // `merge` joins the paging fields with the promotions' own filter; on a name used by both, the
  // definition in `promotionFilter` would win.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/promotions',
      access: 'catalog',
      answer: consolePromotionListAnswer,
      query: pageQuery.merge(promotionFilter),
    },
    async ({ query }, { db, clock }) => promotionPage(db, query, clock.now()),
  );

  // The time is handed in from the request's clock, so the document is built for one given moment
  // and a test can choose it.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/promotions/:id',
      access: 'catalog',
      answer: consolePromotion,
      params: idParams,
    },
    async ({ params }, { db, clock }) =>
      (await promotionDocument(db, params.id, picture, clock.now())) ??
      notFound(promotionMessages.notFound),
  );

  // As with goods, an undefined id creates and the PUT route below passes the id of the path, both
  // through `savePromotion` and the same `promotionInput`.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/promotions',
      access: 'catalog',
      answer: consolePromotion,
      body: promotionInput,
    },
    async ({ body }, { db, actor, clock }) =>
      savePromotion(db, undefined, body, {
        now: clock.now(),
        picture,
        audit: auditBy(actor, clock.now()),
        dialect,
      }),
  );

  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/promotions/:id',
      access: 'catalog',
      answer: consolePromotion,
      params: idParams,
      body: promotionInput,
    },
    async ({ params, body }, { db, actor, clock }) =>
      savePromotion(db, params.id, body, {
        now: clock.now(),
        picture,
        audit: auditBy(actor, clock.now()),
        dialect,
      }),
  );

  consoleRoute(
    app,
    {
      method: 'DELETE',
      path: '/promotions/:id',
      access: 'catalog',
      answer: consoleNoContent,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => {
      // Takes the same options as saving a promotion, except for `dialect`.
      await deletePromotion(db, params.id, {
        now: clock.now(),
        picture,
        audit: auditBy(actor, clock.now()),
      });
      return undefined;
    },
  );
}
