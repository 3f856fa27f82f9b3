/*
 * Registers the console's routes for reading and changing business settings and client releases,
 * all behind the `settings` access right. Bodies are checked here for shape, while the rules for
 * values live in the functions called. Each write answers with the same full list as its matching
 * read, so the console can redraw from either.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { consoleReleasesAnswer, consoleSettingsAnswer } from '@quillora/contract';
import { consoleRoute } from '../../http/console';
import { listReleases, releaseVersion } from './releases';
import { settingsForOperators, updateSettings } from './settings';

export default async function systemConsole(app: FastifyInstance): Promise<void> {
  consoleRoute(
    app,
    { method: 'GET', path: '/settings', access: 'settings', answer: consoleSettingsAnswer },
    async (_i, { db }) => settingsForOperators(db),
  );

  // Keys are not checked here: an unknown one passes this schema and is refused in
  // `updateSettings`.
  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/settings',
      access: 'settings',
      answer: consoleSettingsAnswer,
      body: z.object({
        values: z.record(z.string(), z.union([z.string(), z.number(), z.boolean()]), {
          error: '请提交要修改的设置',
        }),
      }),
    },
    async ({ body }, { db, actor, clock }) => updateSettings(db, actor, body.values, clock.now()),
  );

  consoleRoute(
    app,
    { method: 'GET', path: '/releases', access: 'settings', answer: consoleReleasesAnswer },
    async (_i, { db }) => ({
      items: await listReleases(db),
    }),
  );

  // Leaving out `supported` records the version as supported.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/releases',
      access: 'settings',
      answer: consoleReleasesAnswer,
      body: z.object({
        version: z.string({ error: '请填写版本号' }).max(20, '版本号格式应为 1.2.0'),
        androidLink: z.string().max(500).optional(),
        iosLink: z.string().max(500).optional(),
        supported: z.boolean().default(true),
      }),
    },
    async ({ body }, { db, actor, clock }) => releaseVersion(db, actor, body, clock.now()),
  );
}
