import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { homeAnswer } from '@quillora/contract';
import { route } from '../../http/route';
import { articlePage } from './articles';
import { currentHome } from './home';

/** The home tab's content and the back end's own web pages. */
export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET', 'index/getHome', z.object({}), { auth: 'none', answer: homeAnswer }, async () =>
    currentHome(app.services),
  );

  // An HTML page, not an answer envelope: the client shows it in its web view.
  app.get('/api/Article', async (request, reply) => {
    const { id } = (request.query ?? {}) as Record<string, unknown>;
    const page = await articlePage(app.services.db, id);
    return reply
      .code(page.status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(page.html);
  });
}
