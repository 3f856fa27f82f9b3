import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { schemaMigrator } from '../db';

/** How long the database may take to answer before the server counts as not ready. */
export const READY_TIMEOUT_MS = 1000;

/** Why the server is not ready, or null when the database answers and its schema is current. */
export async function notReadyReason(app: FastifyInstance): Promise<string | null> {
  const { db, dialect } = app.services;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('database did not answer in time'), READY_TIMEOUT_MS);
  });
  const check = (async () => {
    await sql`select 1`.execute(db);
    const migrations = await schemaMigrator(db, dialect).getMigrations();
    const pending = migrations.filter((migration) => migration.executedAt === undefined);
    return pending.length === 0 ? null : `${pending.length} migrations not applied`;
  })().catch(() => 'database unavailable');
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process answers. `/readyz`: it can serve, for a load balancer or a container's
 * health check: 200, or 503 with the reason (never a detail of the failure itself).
 */
export async function registerHealthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'alive' }),
  );
  app.get('/readyz', async (_request, reply) => {
    const reason = await notReadyReason(app);
    reply.header('cache-control', 'no-store');
    if (reason !== null) return reply.code(503).send({ status: 'not ready', reason });
    return reply.send({ status: 'ready' });
  });
}
