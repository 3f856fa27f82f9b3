// The real server over a database that `readServer.ts` generated, with the routes a notification
// benchmark needs beside it. The sandbox signs notifications with a key drawn in this process, so
// they are signed here: /bench/notifications answers one signed notification for every payment
// still awaiting one. /bench/baseline and /bench/invariants run the reliability suite's rules;
// /bench/bare is the bare JSON answer (the ceiling).
// Prints "bench server on <url>" and, on stderr, one JSON line of login tokens; warnings and errors
// go to stderr as JSON lines (the bench counts failed notifications from them).
import type { FastifyInstance } from 'fastify';
import pino from 'pino';

import { repoRoot } from '../server/src/config';
import { migrateToLatest, openDatabase, type Db } from '../server/src/db';
import { PAYMENT_PENDING } from '../server/src/domain/pay/paymentStates';
import { issueToken } from '../server/src/domain/account/tokens';
import { runBenchServer, serveBenchApp } from './lib/serveApp';
import { createSandboxPayProviders } from '../server/src/providers/pay/sandbox';
import {
  invariantViolations,
  stockTotals,
  type StockTotals,
} from '../server/test/reliability/invariants';

const providers = createSandboxPayProviders({ wechatAppId: '' });

function benchRoutes(db: Db) {
  let baseline: StockTotals | undefined;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/bench/notifications', async (request) => {
      const after = Number((request.query as { after?: string }).after ?? 0);
      const pending = await db
        .selectFrom('payments')
        .select(['payment_id', 'order_id', 'provider', 'out_trade_no', 'amount'])
        .where('payment_id', '>', after)
        .where('status', '=', PAYMENT_PENDING)
        .where('applied_at', 'is', null)
        .orderBy('payment_id')
        .execute();
      const now = Date.now();
      return pending.map((payment) => ({
        paymentId: payment.payment_id,
        orderId: payment.order_id,
        provider: payment.provider,
        ...providers[payment.provider].notification({
          outTradeNo: payment.out_trade_no,
          amountFen: payment.amount,
          outcome: 'paid',
          now,
        }),
      }));
    });
    app.post('/bench/baseline', async () => {
      baseline = await stockTotals(db);
      return { ok: true };
    });
    app.get('/bench/invariants', async () => ({
      violations: await invariantViolations(db, baseline),
    }));
  };
}

/** Tokens for `count` generated users, from the last generated one backwards. */
async function tokensFor(db: Db, count: number): Promise<string[]> {
  const users = await db
    .selectFrom('users')
    .select('id')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
  const now = Date.now();
  return Promise.all(users.map((user) => issueToken(db, user.id, now)));
}

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const { db, dialect } = openDatabase(url, repoRoot);
  await migrateToLatest(db, dialect);
  const tokens = await tokensFor(db, Number(process.env.BENCH_TOKEN_USERS || 1000));
  process.stderr.write(`${JSON.stringify({ tokens })}\n`);
  const logger = pino({ level: 'warn' }, pino.destination(2));
  await serveBenchApp({ db, dialect, logger, routes: [benchRoutes(db)] });
}

runBenchServer(main);
