import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

export const CONSOLE_PREFIX = '/console/';
const CONSOLE_API_PREFIX = '/console/api/';

function pathOf(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  return (at < 0 ? request.url : request.url.slice(0, at)).toLowerCase();
}

/** True for an address of the console's pages (not of its API). */
export function isConsolePage(request: FastifyRequest): boolean {
  const requestPath = pathOf(request);
  return (
    (requestPath === '/console' || requestPath.startsWith(CONSOLE_PREFIX)) &&
    !requestPath.startsWith(CONSOLE_API_PREFIX)
  );
}

export const isConsoleApi = (request: FastifyRequest) =>
  pathOf(request).startsWith(CONSOLE_API_PREFIX);

/**
 * The console's build (`consoleDir`, from Vite) at /console/: its hashed files cached for good, its
 * page never cached, so a new build is picked up at the next load. A missing build leaves the API
 * working and the pages answering 404.
 */
export async function registerConsolePages(app: FastifyInstance, consoleDir: string) {
  if (!fs.existsSync(path.join(consoleDir, 'index.html'))) return;
  app.get('/console', async (_request, reply) => reply.redirect(CONSOLE_PREFIX));
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    index: 'index.html',
    dotfiles: 'deny',
    // The headers below decide the caching.
    cacheControl: false,
    setHeaders: (response, filePath) => {
      const hashed = filePath.startsWith(path.join(consoleDir, 'assets') + path.sep);
      response.setHeader(
        'Cache-Control',
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}

/**
 * The answer for a console address no file matches: the console's page for its own routes
 * (/console/orders/12, /console/login), a 404 for a missing file.
 */
export function sendConsolePage(
  request: FastifyRequest,
  reply: FastifyReply,
  consoleDir: string,
): FastifyReply | null {
  const lastSegment = pathOf(request).split('/').pop() ?? '';
  const isRoute =
    (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
  if (!isRoute || !fs.existsSync(path.join(consoleDir, 'index.html'))) return null;
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .sendFile('index.html', consoleDir, { cacheControl: false });
}
