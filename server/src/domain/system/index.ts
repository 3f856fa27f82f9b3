/*
 * Answers the app's start-up request with the relation list, payment settings and update advice.
 * The client's version is parsed once to validate it and again to compare it with the recorded
 * releases.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { configAnswer } from '@quillora/contract';
import { route } from '../../http/route';
import { parseVersion, updateAdvice } from './versions';

/** The app's start-up configuration; it needs no token. */
export default async function systemRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET',
    'index/getConfig',
    z.object({
      version_number: z
        .string()
        .trim()
        .refine((text) => parseVersion(text) !== undefined, { error: '版本号格式错误' })
        .optional(),
    }),
    { auth: 'none', answer: configAnswer },
    async (params, ctx) => {
      // The two reads do not depend on each other, so they run together. Releases need no order
      // here because `updateAdvice` sorts them.
      const [relations, released] = await Promise.all([
        ctx.db
          .selectFrom('relations')
          .select(['value', 'name'])
          .orderBy('sort_order')
          .orderBy('value')
          .execute(),
        ctx.db
          .selectFrom('app_versions')
          .select(['version_number', 'android_link', 'ios_link', 'is_supported'])
          .execute(),
      ]);
      // Without a version, `updateAdvice` reports neither a new nor a compulsory update, yet still
      // gives the newest release's links.
      const clientVersion = params.version_number ? parseVersion(params.version_number) : undefined;
      return {
        data: {
          system: { ask_doctor_integral: await ctx.settings.int('ask_doctor_integral') },
          staticRelation: relations.map((row) => ({
            relation_id: row.value,
            relation_name: row.name,
          })),
        },
        alipay: ctx.config.sandbox || (await ctx.settings.flag('alipay_enabled')),
        wxappid: await ctx.settings.text('wxappid'),
        ...updateAdvice(clientVersion, released),
      };
    },
  );
}
