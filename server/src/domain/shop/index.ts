import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { refuse } from '../../lib/errors';
import { MAX_ROW_ID } from '../../lib/format';
import {
  categoryAnswer,
  goodsDetailAnswer,
  goodsListAnswer,
  shopFrontAnswer,
} from '@quillora/contract';
import { route } from '../../http/route';
import {
  categoryGoodsPage,
  categoryWithChildren,
  goodsDetail,
  searchGoodsPage,
  shopFront,
  type SearchSort,
} from './goods';
import { renderMissingPage, renderSharePage } from './sharePage';
import { inviteCodeOf, withInviteCode } from '../wallet/invite';
import { registerUrlFor } from '../wallet/registerPage';
import type { Services } from '../../services';
import { SHOP_FRONT_TTL_MS } from './goods';

const page = z.coerce.number().int().min(1).catch(1);
const goodsId = z.coerce
  .number({ error: '商品不存在' })
  .int()
  .positive({ error: '商品不存在' })
  .max(MAX_ROW_ID, { error: '商品不存在' });
const isReserve = z.coerce
  .number()
  .int()
  .catch(0)
  .transform((value) => (value === 1 ? 1 : 0));
const KEYWORD_MAX_LENGTH = 50;

// The share page answers with text only, never a script; pictures may come from the picture host.
const SHARE_PAGE_POLICY =
  "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

export function shareUrlOf(publicUrl: string, id: number): string {
  return `${publicUrl.replace(/\/+$/, '')}/share/goods/${id}`;
}

/** How many goods details the drawn goods pages keep at once. */
const HELD_DETAILS = 200;
const heldDetails = new WeakMap<
  Services,
  Map<number, { loadedAt: number; answer: ReturnType<typeof goodsDetail> }>
>();

/**
 * The goods detail a visitor without a login sees, for the drawn page of `?goods_id=N` (and only
 * that address: other parameters may change what the screen draws): the goods id, or undefined.
 */
export function drawnGoodsIdOf(query: unknown): number | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const keys = Object.keys(query);
  if (keys.length !== 1 || keys[0] !== 'goods_id') return undefined;
  const parsed = goodsId.safeParse((query as { goods_id: unknown }).goods_id);
  return parsed.success ? parsed.data : undefined;
}

/**
 * The detail of goods `id` a visitor without a login sees (undefined for no such goods), loaded at
 * most once per {@link SHOP_FRONT_TTL_MS} per goods, so visits within that time share one drawing;
 * a failed load is not kept.
 */
export function goodsPageAnswer(services: Services, id: number): Promise<unknown> {
  let details = heldDetails.get(services);
  if (!details) heldDetails.set(services, (details = new Map()));
  const now = services.clock.now();
  const held = details.get(id);
  if (held && now - held.loadedAt < SHOP_FRONT_TTL_MS) return held.answer;
  details.delete(id);
  if (details.size >= HELD_DETAILS) details.delete(details.keys().next().value as number);
  const entry = {
    loadedAt: now,
    answer: goodsDetail(
      services.db,
      id,
      services.picture,
      shareUrlOf(services.config.publicUrl, id),
      now,
    ),
  };
  details.set(id, entry);
  entry.answer.catch(() => {
    if (details.get(id) === entry) details.delete(id);
  });
  return entry.answer;
}

/** The shop: front page, categories, goods lists, search, the goods detail and its share page. */
export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET',
    'Shop/getShop',
    z.object({}),
    { auth: 'none', answer: shopFrontAnswer },
    async (_params, ctx) => shopFront(ctx.db, ctx.picture),
  );

  route(
    app,
    'GET',
    'Goods/getGoodsCategory',
    z.object({ cat_id: z.coerce.number({ error: '该分类不存在' }).int(), is_reserve: isReserve }),
    { auth: 'none', answer: categoryAnswer },
    async (params, ctx) => categoryWithChildren(ctx.db, params.cat_id, ctx.picture),
  );

  route(
    app,
    'GET',
    'Goods/getGoodsList',
    z.object({ page, cat_id: z.coerce.number().int().catch(0), is_reserve: isReserve }),
    { auth: 'none', answer: goodsListAnswer },
    async (params, ctx) => ({ paginate: await categoryGoodsPage(ctx.db, params, ctx.picture) }),
  );

  route(
    app,
    'GET',
    'Goods/searchGoodsList',
    z.object({
      page,
      keyword: z
        .string({ error: '请输入搜索关键字' })
        .trim()
        .min(1, { error: '请输入搜索关键字' })
        .max(KEYWORD_MAX_LENGTH, { error: '搜索关键字太长' }),
      sort: z.coerce
        .number()
        .int()
        .catch(0)
        .transform((value): SearchSort => (value === 1 || value === 2 ? value : 0)),
    }),
    { auth: 'none', answer: goodsListAnswer },
    async (params, ctx) => ({
      paginate: await searchGoodsPage(ctx.db, app.services.dialect, params, ctx.picture),
    }),
  );

  route(
    app,
    'GET',
    'Goods/getGoodsDetail',
    z.object({ goods_id: goodsId }),
    { auth: 'optional', answer: goodsDetailAnswer },
    async (params, ctx) => {
      // A logged-in sharer's link carries the invite code, so a new user can register through it.
      const shareUrl = shareUrlOf(ctx.config.publicUrl, params.goods_id);
      const detail = await goodsDetail(
        ctx.db,
        params.goods_id,
        ctx.picture,
        ctx.user ? withInviteCode(shareUrl, await inviteCodeOf(ctx.db, ctx.user.id)) : shareUrl,
        ctx.clock.now(),
      );
      if (!detail) refuse('商品不存在');
      return detail;
    },
  );

  app.get('/share/goods/:goodsId', async (request, reply) => {
    const parsed = goodsId.safeParse((request.params as { goodsId?: string }).goodsId);
    const { db, config } = app.services;
    const detail = parsed.success
      ? await goodsDetail(
          db,
          parsed.data,
          app.services.picture,
          shareUrlOf(config.publicUrl, parsed.data),
          app.services.clock.now(),
        )
      : undefined;
    reply
      .header('content-security-policy', SHARE_PAGE_POLICY)
      .type('text/html; charset=utf-8')
      .code(detail ? 200 : 404);
    const invite = (request.query as { invite?: unknown }).invite;
    return detail
      ? renderSharePage(detail, registerUrlFor(config.publicUrl, invite))
      : renderMissingPage();
  });
}
