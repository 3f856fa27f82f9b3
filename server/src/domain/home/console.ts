// The console's home and shop content: banners, the home tab's entries, and what they open.
import type { FastifyInstance } from 'fastify';
import { consoleHomeContentAnswer, consoleNoContent, consoleSavedId } from '@quillora/contract';
import { consoleRoute, idParams } from '../../http/console';
import { recordAudit, type Actor } from '../operators/audit';
import {
  bannerInput,
  deleteBanner,
  deleteEntry,
  ENTRY_TARGETS,
  entryInput,
  listBanners,
  listEntries,
  saveBanner,
  saveEntry,
} from './content';
import { HOME_ANSWER_TTL_MS } from './home';

/**
 * Registers the routes on `app` when the plugin loads; each handler gets its database handle,
 * actor and clock per request.
 */
export default async function homeConsole(app: FastifyInstance): Promise<void> {
  const picture = app.services.picture;
  // Fixes who acts and when, and leaves the database handle and the entry to be supplied later.
  // The save and delete functions thus receive a ready recorder and need not know the actor, and
  // can pass their own transaction so the entry belongs to the same change.
  const auditBy =
    (actor: Actor, now: number) =>
    (trx: Parameters<typeof recordAudit>[0], entry: Parameters<typeof recordAudit>[2]) =>
      recordAudit(trx, actor, entry, now);

  // Collects what the console needs for this content in one answer: both sets of banners, the
  // entries, the targets an entry may open, and the hot goods.
  consoleRoute(
    app,
    { method: 'GET', path: '/home-content', access: 'catalog', answer: consoleHomeContentAnswer },
    async (_input, { db }) => {
      // Hot goods that are off sale are included on purpose of the `onSale` flag, which tells them
      // apart in the answer. `goods_id` keeps the order fixed among equal `sort_order` values.
      const hot = await db
        .selectFrom('goods')
        .select(['goods_id', 'goods_name', 'original_img', 'shop_price', 'is_on_sale'])
        .where('is_hot', '=', 1)
        .orderBy('sort_order')
        .orderBy('goods_id')
        .execute();
      return {
        homeBanners: await listBanners(db, 'home', picture),
        shopBanners: await listBanners(db, 'shop', picture),
        entries: await listEntries(db, picture),
        entryTargets: Object.entries(ENTRY_TARGETS).map(([target, about]) => ({
          target,
          name: about.name,
          params: about.params,
        })),
        hotGoods: hot.map((row) => ({
          id: row.goods_id,
          name: row.goods_name,
          mainPicture: picture(row.original_img),
          onSale: Number(row.is_on_sale),
        })),
        /** How long the phones may still show the content as it was. */
        cacheSeconds: HOME_ANSWER_TTL_MS / 1000,
      };
    },
  );

  const pieces = [
    { path: '/banners', input: bannerInput, save: saveBanner, remove: deleteBanner },
    { path: '/entries', input: entryInput, save: saveEntry, remove: deleteEntry },
  ] as const;
  // An undefined id asks `saveBanner` for a new banner; the PUT route below calls the same
  // function with the id from the path. Both answer with the saved id.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/banners',
      access: 'catalog',
      answer: consoleSavedId,
      body: bannerInput,
    },
    async ({ body }, { db, actor, clock }) => ({
      id: await saveBanner(db, undefined, body, auditBy(actor, clock.now())),
    }),
  );
  // The body goes through the same `bannerInput` as on creation, so an edit has to satisfy the
  // full schema rather than send just the changed fields.
  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/banners/:id',
      access: 'catalog',
      answer: consoleSavedId,
      params: idParams,
      body: bannerInput,
    },
    async ({ params, body }, { db, actor, clock }) => ({
      id: await saveBanner(db, params.id, body, auditBy(actor, clock.now())),
    }),
  );
  // Entries follow the pattern of the banners, with their own schema and save function.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/entries',
      access: 'catalog',
      answer: consoleSavedId,
      body: entryInput,
    },
    async ({ body }, { db, actor, clock }) => ({
      id: await saveEntry(db, undefined, body, auditBy(actor, clock.now())),
    }),
  );
  // `idParams` checks the path's id before the handler passes it on as the entry to change.
  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/entries/:id',
      access: 'catalog',
      answer: consoleSavedId,
      params: idParams,
      body: entryInput,
    },
    async ({ params, body }, { db, actor, clock }) => ({
      id: await saveEntry(db, params.id, body, auditBy(actor, clock.now())),
    }),
  );
  // Registers `DELETE /banners/:id` and `DELETE /entries/:id`, which differ in nothing but the
  // path and the function called. `piece` is a new constant in each round, so each handler keeps
  // its own `remove`.
  for (const piece of pieces) {
    consoleRoute(
      app,
      {
        method: 'DELETE',
        path: `${piece.path}/:id`,
        access: 'catalog',
        answer: consoleNoContent,
        params: idParams,
      },
      async ({ params }, { db, actor, clock }) => {
        // Awaited so that a failed removal rejects the request; without it the empty success
        // answer could go out first.
        await piece.remove(db, params.id, auditBy(actor, clock.now()));
        return undefined;
      },
    );
  }
}
