import type { FastifyInstance } from 'fastify';

/**
 * Stops `app` the way a deployment expects on SIGTERM: no new connections (idle kept-alive ones
 * are closed), the requests in flight answered, for up to `graceMs` (then their connections are
 * cut), then the app's onClose hooks (the sweeps stop). The database is the caller's to close.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const grace = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(grace);
  }
}
