/*
 * Registers the console's routes for users and for their feedback. Each route declares its method,
 * path, access name, answer schema and the inputs it accepts, and its handler only hands the
 * parsed values to a function in operations. The two routes that change something also pass on the
 * acting operator and the current time from the route's clock.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  consoleFeedback,
  consoleFeedbackListAnswer,
  consoleLoginsRevokedAnswer,
  consoleUserDetail,
  consoleUserListAnswer,
} from '@quillora/contract';
import { consoleRoute, idParams, optionalText, pageQuery } from '../../http/console';
import {
  downlineForOperators,
  handleFeedback,
  listFeedbackForOperators,
  listUsersForOperators,
  revokeLogins,
  userForOperators,
} from './operations';

export default async function accountConsole(app: FastifyInstance): Promise<void> {
  // The parsed query is passed twice: once for its search text q, once for its paging fields.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/users',
      access: 'users',
      answer: consoleUserListAnswer,
      query: pageQuery.extend({ q: optionalText }),
    },
    async ({ query }, { db }) => listUsersForOperators(db, query, query),
  );

  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/users/:id',
      access: 'users',
      answer: consoleUserDetail,
      params: idParams,
    },
    async ({ params }, { db }) => userForOperators(db, params.id),
  );

  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/users/:id/downline',
      access: 'users',
      answer: consoleUserListAnswer,
      params: idParams,
      query: pageQuery,
    },
    async ({ params, query }, { db }) => downlineForOperators(db, params.id, query),
  );

  // Asks for its own access name, users.revoke, where the routes that only read users ask for
  // users.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/users/:id/revoke-logins',
      access: 'users.revoke',
      answer: consoleLoginsRevokedAnswer,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => revokeLogins(db, actor, params.id, clock.now()),
  );

  // The filter has three states: '1' gives true, '0' gives false, and a missing parameter stays
  // undefined. Without the undefined check, a missing one would compare as false and be taken for
  // '0'.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/feedback',
      access: 'feedback',
      answer: consoleFeedbackListAnswer,
      query: pageQuery.extend({
        handled: z.enum(['0', '1'], { error: '参数 handled 无效' }).optional(),
      }),
    },
    async ({ query }, { db }) =>
      listFeedbackForOperators(
        db,
        { handled: query.handled === undefined ? undefined : query.handled === '1' },
        query,
      ),
  );

  // Uses the same access name as the list, so reading feedback and handling it are not told apart
  // here.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/feedback/:id/handle',
      access: 'feedback',
      answer: consoleFeedback,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => handleFeedback(db, actor, params.id, clock.now()),
  );
}
