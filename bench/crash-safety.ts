// Crash safety: the real server on a file database (SQLite in WAL mode, and PostgreSQL), driven by
// many clients placing orders, paying them, buying points, asking paid questions, booking and
// withdrawing, is killed with SIGKILL at random moments and started again. After every kill the
// database must hold every success the server answered, and every rule of the data must still hold.
//
//   npx tsx bench/crash-safety.ts [--kills 20] [--clients 8] [--dialect sqlite|postgres|both]
//
// PostgreSQL needs QUILLORA_TEST_POSTGRES_URL (a role that may create databases); without it the
// PostgreSQL run is skipped, except under CI=true, where that is a failure.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';
import { repoRoot } from '../server/src/config';
import { openDatabase, type Db } from '../server/src/db';
import { changeBalance, MONEY, POINTS } from '../server/src/domain/wallet/ledger';
import {
  invariantViolations,
  stockTotals,
  type StockTotals,
} from '../server/test/reliability/invariants';

/**
 * Kills are counted for each dialect, so 20 with both dialects means 40 in all. The client count
 * is also the number of customers created.
 */
interface Options {
  kills: number;
  clients: number;
  dialects: ('sqlite' | 'postgres')[];
}

function readOptions(argv: string[]): Options {
  const value = (name: string, fallback: string) => {
    // A flag that is absent, or has no word after it, takes its fallback: `--kills 5` alone gives
    // 5 kills, 8 clients and both dialects.
    const at = argv.indexOf(`--${name}`);
    return at >= 0 && argv[at + 1] ? argv[at + 1] : fallback;
  };
  const dialect = value('dialect', 'both');
  return {
    kills: Number(value('kills', '20')),
    clients: Number(value('clients', '8')),
    dialects: dialect === 'both' ? ['sqlite', 'postgres'] : [dialect as 'sqlite' | 'postgres'],
  };
}

/** What the server answered as done; each must be found after every crash. */
type Success =
  | { kind: 'order'; orderId: number }
  | { kind: 'paid'; orderId: number }
  | { kind: 'cancelled'; orderId: number }
  | { kind: 'recharge'; payId: string }
  | { kind: 'question'; questionId: number }
  | { kind: 'withdrawal'; withdrawalId: number }
  | { kind: 'booking'; bookingId: number }
  | { kind: 'unbooked'; bookingId: number };

/**
 * A server process and the address it printed. Each restart makes a new one, with a new port.
 */
interface Running {
  child: ChildProcess;
  base: string;
}

/**
 * The address has to be read from the output because the server is started with PORT 0 and the
 * system picks the port.
 */
const READY = /Quillora listening on (http:\/\/\S+)/;

/**
 * Resolves when the ready line appears and rejects on an early exit or after 60 seconds. Whichever
 * comes first settles the promise, so an exit after the ready line no longer changes the result.
 */
function startServer(databaseUrl: string): Promise<Running> {
  // Node itself with the TypeScript loader, not the tsx command: that one runs the server in a
  // child process of its own, which a SIGKILL of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      QUILLORA_SANDBOX: '1',
      QUILLORA_SEED: 'demo',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Keeps the last 4,000 characters for the error message. Reading stderr also keeps its pipe from
  // filling up, which could block the server.
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${errors}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered before matching, since the ready line may arrive split over two chunks.
      out += chunk.toString();
      const match = READY.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${errors}`));
    });
  });
}

/**
 * Resolves only once the process is gone, so the caller can inspect the database knowing that this
 * server writes no more. It may be called again on a dead server, as the cleanup in run does after
 * a failed round.
 */
function kill(running: Running): Promise<void> {
  return new Promise((resolve) => {
    // A process ended by a signal has a signalCode and a null exitCode, so both are looked at.
    // Without this return, a second call would wait for an exit event that has already passed.
    if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
    // Drops the listener startServer left, and puts the new one in place before the signal goes
    // out so the exit cannot be missed.
    running.child.removeAllListeners('exit');
    running.child.once('exit', () => resolve());
    running.child.kill('SIGKILL');
  });
}

class Client {
  /** Requests the server answered. */
  requests = 0;
  /**
   * The base is a function, not a string: it is asked again for each request, so it follows the
   * server currently running.
   */
  constructor(private readonly base: () => string) {}

  async call(apiPath: string, form: Record<string, string>): Promise<Record<string, unknown>> {
    const response = await fetch(`${this.base()}/api/${apiPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    // Counted once the response has begun. If the kill cuts the body short, json() throws, so the
    // request is counted but its caller records no success.
    this.requests += 1;
    return (await response.json()) as Record<string, unknown>;
  }

  /**
   * Plays the payer at the sandbox cashier. Only the outcome 'paid' gives true; any other answer
   * leaves the payment unrecorded.
   */
  async confirm(payId: string): Promise<boolean> {
    const response = await fetch(`${this.base()}/sandbox/pay/${encodeURIComponent(payId)}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'action=confirm',
      signal: AbortSignal.timeout(10_000),
    });
    this.requests += 1;
    const answer = (await response.json()) as { outcome?: string };
    return answer.outcome === 'paid';
  }
}

/** The id the sandbox cashier knows a prepared payment by. */
function payIdOf(answer: Record<string, unknown>): string | undefined {
  if (typeof answer.prepayId === 'string') return answer.prepayId;
  if (typeof answer.prepayid === 'string') return answer.prepayid;
  const text = JSON.stringify(answer);
  // For answers that carry the id inside a longer text. The first alternative reads URL-encoded
  // JSON, the second plain JSON or JSON nested in a string, whose quotes stringify has escaped. In
  // out_trade_no%22%3A%22A12%22 the match stops at the percent sign and gives A12. Only one group
  // is filled, and find picks it; no match gives undefined.
  return /out_trade_no%22%3A%22(\w+)|"out_trade_no\\?":\\?"(\w+)/
    .exec(text)
    ?.slice(1)
    .find(Boolean);
}

/**
 * One simulated user. The two lists are the client's own memory of what it may still pay or
 * cancel: drive appends to them and takes from the front, and run empties them after each kill.
 */
interface Customer {
  id: number;
  token: string;
  openOrders: number[];
  /** A bound service card with many uses, and the bookings still open on it. */
  cardId: number;
  openBookings: number[];
}

/** A card of a bookable goods with 1,000 uses, bound to a new patient of the user. */
async function boundCard(db: Db, userId: number, now: number): Promise<number> {
  const { issueCards } = await import('../server/src/domain/cards/issue');
  const goods = await db
    .selectFrom('goods')
    .select('goods_id')
    .where('is_reserve', '=', 1)
    .orderBy('goods_id')
    .executeTakeFirstOrThrow();
  const relation = await db.selectFrom('relations').select('value').executeTakeFirstOrThrow();
  const patient = await db
    .insertInto('patients')
    .values({
      user_id: userId,
      name: '林晓',
      relation_id: relation.value,
      weight: null,
      stature: null,
      created_at: now,
      updated_at: now,
      deleted_at: null,
    })
    .returning('patient_id')
    .executeTakeFirstOrThrow();
  const [card] = await issueCards(db, { goodsId: goods.goods_id, count: 1, uses: 1000, at: now });
  // Binds the card by writing its row directly, without going through the server's API. The update
  // finds it by the number issueCards returned, and returning supplies the card_id that bookings
  // need.
  const bound = await db
    .updateTable('service_cards')
    .set({ user_id: userId, patient_id: patient.patient_id, bound_at: now })
    .where('card_number', '=', card.card_no)
    .returning('card_id')
    .executeTakeFirstOrThrow();
  return bound.card_id;
}

async function customers(db: Db, count: number, now: number): Promise<Customer[]> {
  const { issueToken } = await import('../server/src/domain/account/tokens');
  const made: Customer[] = [];
  for (let i = 0; i < count; i += 1) {
    // Always 11 digits: 1370 and a random number below 10,000,000, filled with zeros on the right.
    // A draw of 42 gives 13704200000.
    const mobile = `1370${randomBytes(4).readUInt32BE() % 10_000_000}`.padEnd(11, '0');
    const user = await db
      .insertInto('users')
      .values({ mobile, created_at: now, parent_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    made.push({
      id: user.id,
      token: await issueToken(db, user.id, now),
      openOrders: [],
      cardId: await boundCard(db, user.id, now),
      openBookings: [],
    });
  }
  return made;
}

/** Money and points so that withdrawals and paid questions have something to take. */
async function topUp(db: Db, people: Customer[]): Promise<void> {
  for (const person of people) {
    // One transaction per person, so a customer gets both the money and the points or neither.
    await db.transaction().execute(async (trx) => {
      await changeBalance(trx, {
        userId: person.id,
        type: MONEY,
        amount: 500,
        typeName: '测试',
        desc: '测试充值',
      });
      await changeBalance(trx, {
        userId: person.id,
        type: POINTS,
        amount: 30,
        typeName: '测试',
        desc: '测试充值',
      });
    });
  }
}

/**
 * Reads each table once, then checks every success recorded since the run began, not only the last
 * round's. A row that survived one crash must therefore survive all later ones too.
 */
async function missingSuccesses(db: Db, successes: Success[]): Promise<string[]> {
  const missing: string[] = [];
  const orders = new Map(
    (
      await db.selectFrom('orders').select(['order_id', 'order_status', 'pay_status']).execute()
    ).map((row) => [row.order_id, row]),
  );
  // Holds both identifiers of each applied payment, because payIdOf may have returned either a
  // prepay id or an out_trade_no.
  const appliedPays = new Set(
    (
      await db
        .selectFrom('payments')
        .select(['prepay_id', 'out_trade_no'])
        .where('applied_at', 'is not', null)
        .execute()
    ).flatMap((row) => [row.prepay_id, row.out_trade_no]),
  );
  const questions = new Set(
    (await db.selectFrom('questions').select('question_id').execute()).map((r) => r.question_id),
  );
  const withdrawals = new Set(
    (await db.selectFrom('withdrawals').select('withdrawal_id').execute()).map(
      (r) => r.withdrawal_id,
    ),
  );
  const bookings = new Map(
    (await db.selectFrom('bookings').select(['booking_id', 'status']).execute()).map((row) => [
      row.booking_id,
      row.status,
    ]),
  );
  for (const success of successes) {
    // Only the row's existence is asked for, since a booking made earlier may rightly have been
    // cancelled since. The same goes for orders below.
    if (success.kind === 'booking' && !bookings.has(success.bookingId))
      missing.push(`booking ${success.bookingId}`);
    // Status 2 is what a cancelled booking must show. A booking that is gone altogether gives
    // undefined and is reported here as well.
    if (success.kind === 'unbooked' && bookings.get(success.bookingId) !== 2)
      missing.push(`cancellation of booking ${success.bookingId}`);
    const order = 'orderId' in success ? orders.get(success.orderId) : undefined;
    if (success.kind === 'order' && !order) missing.push(`order ${success.orderId}`);
    // With the order missing, the optional chaining gives undefined, which also fails the test. A
    // lost order 7 that had been paid is thus reported twice, as the order and as its payment.
    if (success.kind === 'paid' && order?.pay_status !== 1)
      missing.push(`payment of order ${success.orderId}`);
    if (success.kind === 'cancelled' && order?.order_status !== 3)
      missing.push(`cancellation of order ${success.orderId}`);
    if (success.kind === 'recharge' && !appliedPays.has(success.payId))
      missing.push(`recharge ${success.payId}`);
    if (success.kind === 'question' && !questions.has(success.questionId))
      missing.push(`question ${success.questionId}`);
    if (success.kind === 'withdrawal' && !withdrawals.has(success.withdrawalId))
      missing.push(`withdrawal ${success.withdrawalId}`);
  }
  return missing;
}

/** One client's work until the server goes away: random actions, successes recorded as answered. */
async function drive(
  client: Client,
  person: Customer,
  goods: { goodsId: number; specKey: string }[],
  typeId: number,
  booking: { wayId: number; placeIds: number[]; days: string[] },
  successes: Success[],
  stop: { now: boolean },
): Promise<void> {
  // Actions run one at a time for each client, so a customer has at most one request in flight,
  // and the competition for stock and places is between customers.
  while (!stop.now) {
    try {
      const roll = Math.random();
      // About 35% orders, 25% payments, 10% cancellations, 12% points, 4% bookings, 4% booking
      // cancellations, 5% questions and 5% withdrawals. With no open order every roll places one,
      // which is why the shift() calls on openOrders below never meet an empty list.
      if (roll < 0.35 || person.openOrders.length === 0) {
        const pick = goods[Math.floor(Math.random() * goods.length)];
        const answer = await client.call('Cart/orderSubmit', {
          token: person.token,
          type: '1',
          goods_id: String(pick.goodsId),
          goods_num: String(1 + Math.floor(Math.random() * 2)),
          spec_key: pick.specKey,
          regionKey: '0',
        });
        if (answer.errcode === 0 && typeof answer.order_id === 'number') {
          successes.push({ kind: 'order', orderId: answer.order_id });
          person.openOrders.push(answer.order_id);
        }
      } else if (roll < 0.6) {
        // Taken off the list before the request goes out, so whatever comes back, this client does
        // not try to pay or cancel the same order again.
        const orderId = person.openOrders.shift() as number;
        const answer = await client.call('Pay/ApplyPay', {
          token: person.token,
          type: '0',
          order_id: String(orderId),
          paymode: Math.random() < 0.5 ? '0' : '1',
        });
        const payId = answer.errcode === 0 ? payIdOf(answer) : undefined;
        // Paying takes two requests, and the success is recorded only after the second. A kill
        // between them leaves an order that is merely prepared, about which nothing is claimed.
        if (payId && (await client.confirm(payId))) successes.push({ kind: 'paid', orderId });
      } else if (roll < 0.7) {
        const orderId = person.openOrders.shift() as number;
        const answer = await client.call('Order/cancelOrder', {
          token: person.token,
          order_id: String(orderId),
        });
        if (answer.errcode === 0) successes.push({ kind: 'cancelled', orderId });
      } else if (roll < 0.82) {
        const answer = await client.call('Pay/ApplyPay', {
          token: person.token,
          type: '1',
          integral: '1.00',
          paymode: '0',
        });
        const payId = answer.errcode === 0 ? payIdOf(answer) : undefined;
        // A purchase of points has no order to look up later, so the payment id itself is recorded
        // and sought among the applied payments.
        if (payId && (await client.confirm(payId))) successes.push({ kind: 'recharge', payId });
      } else if (roll < 0.86) {
        const answer = await client.call('Booking/submitBooking', {
          token: person.token,
          'service_way[0]': String(booking.wayId),
          'hospital_id[0]': String(
            booking.placeIds[Math.floor(Math.random() * booking.placeIds.length)],
          ),
          card_id: String(person.cardId),
          booking_time: booking.days[Math.floor(Math.random() * booking.days.length)],
        });
        // A refusal, such as a full day, is neither a success nor a failure of the run; it is
        // simply not recorded.
        if (answer.errcode === 0 && typeof answer.booking_id === 'number') {
          successes.push({ kind: 'booking', bookingId: answer.booking_id });
          person.openBookings.push(answer.booking_id);
        }
      } else if (roll < 0.9 && person.openBookings.length > 0) {
        const bookingId = person.openBookings.shift() as number;
        const answer = await client.call('Booking/cancelBooking', {
          token: person.token,
          booking_id: String(bookingId),
        });
        if (answer.errcode === 0) successes.push({ kind: 'unbooked', bookingId });
      } else if (roll < 0.95) {
        const answer = await client.call('Question/submit', {
          token: person.token,
          content: '最近睡眠不好怎么办',
          type_id: String(typeId),
          only_doctor: '1',
          is_private: '0',
        });
        if (answer.errcode === 0 && typeof answer.question_id === 'number')
          successes.push({ kind: 'question', questionId: answer.question_id });
      } else {
        const answer = await client.call('User/applyWithdrawal', {
          token: person.token,
          desc: '支付宝 13700000000 张三',
        });
        if (answer.errcode === 0 && typeof answer.withdrawal_id === 'number')
          successes.push({ kind: 'withdrawal', withdrawalId: answer.withdrawal_id });
      }
    } catch {
      // The server was killed under this request: its outcome is unknown, so nothing is recorded.
      if (!stop.now) await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

async function databaseFor(dialect: 'sqlite' | 'postgres') {
  if (dialect === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-crash-'));
    return {
      url: `sqlite:${path.join(dir, 'crash.sqlite')}`,
      // Removes the whole directory, and with it the WAL files SQLite keeps beside the database.
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  // The cast holds because main skips the PostgreSQL run when the variable is unset.
  const adminUrl = process.env.QUILLORA_TEST_POSTGRES_URL as string;
  const name = `quillora_crash_${randomBytes(5).toString('hex')}`;
  // Each statement gets a short-lived connection to the admin database, because PostgreSQL cannot
  // drop the database a session is connected to.
  const admin = async (statement: string) => {
    const pool = new Pool({ connectionString: adminUrl, max: 1 });
    try {
      await pool.query(statement);
    } finally {
      await pool.end();
    }
  };
  // The name can go in unquoted, as it consists of lowercase letters, digits and underscores only.
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // With (force) PostgreSQL ends sessions still open on the database, which would otherwise make
    // the drop fail.
    drop: () => admin(`drop database if exists ${name} with (force)`),
  };
}

async function run(dialect: 'sqlite' | 'postgres', options: Options) {
  const database = await databaseFor(dialect);
  const started = Date.now();
  // The server starts before anything is read here, since this function creates no tables itself
  // and relies on the demo data being there.
  let running = await startServer(database.url);
  const { db } = openDatabase(database.url, repoRoot);
  const successes: Success[] = [];
  const failures: string[] = [];
  let requests = 0;
  let kills = 0;
  try {
    const people = await customers(db, options.clients, Date.now());
    await topUp(db, people);
    const goods = (
      await db
        .selectFrom('spec_prices')
        .innerJoin('goods', 'goods.goods_id', 'spec_prices.goods_id')
        .select(['spec_prices.goods_id', 'spec_prices.spec_key'])
        .where('goods.is_on_sale', '=', 1)
        .where('spec_prices.store_count', '>', 0)
        .orderBy('spec_prices.spec_price_id')
        .limit(6)
        .execute()
    ).map((row) => ({ goodsId: row.goods_id, specKey: row.spec_key }));
    // A few pieces only, so that the last ones are fought over.
    for (const pick of goods) {
      // With 15 pieces of each kind and one or two per order, a kind can sell out after eight
      // orders.
      await db
        .updateTable('spec_prices')
        .set({ store_count: 15 })
        .where('goods_id', '=', pick.goodsId)
        .where('spec_key', '=', pick.specKey)
        .execute();
    }
    const { type_id: typeId } = await db
      .selectFrom('question_types')
      .select('type_id')
      .orderBy('type_id')
      .executeTakeFirstOrThrow();
    const { bookableDays } = await import('../server/src/domain/booking/booking');
    const { way_id: wayId } = await db
      .selectFrom('service_ways')
      .select('way_id')
      .where('is_enabled', '=', 1)
      .orderBy('way_id')
      .executeTakeFirstOrThrow();
    const places = await db
      .selectFrom('service_places')
      .select('place_id')
      .where('is_enabled', '=', 1)
      .execute();
    // A few places a day, so that the last ones are fought over too.
    await db.updateTable('service_places').set({ daily_capacity: 3 }).execute();
    const booking = {
      wayId,
      placeIds: places.map((place) => place.place_id),
      days: bookableDays(Date.now()).slice(0, 20),
    };
    // Taken after the stock was set by hand and before any client runs, so that the invariants
    // compare only what the clients did.
    let baseline: StockTotals = await stockTotals(db);

    // Reads the variable at call time, so it gives the new address after running is replaced.
    const base = () => running.base;
    while (kills < options.kills) {
      const stop = { now: false };
      // New clients each round start their counters at 0, so adding them up after each kill counts
      // no request twice.
      const clients = people.map(() => new Client(base));
      const work = people.map((person, i) =>
        drive(clients[i], person, goods, typeId, booking, successes, stop),
      );
      // Between 150 and 1,050 ms of work before the kill, so it lands at a different point each
      // round.
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 900));
      // The kill comes before the stop flag on purpose: stopping first would let the clients
      // finish their requests, and none would be cut off. Waiting for the work afterwards makes
      // the list of successes complete before it is checked.
      await kill(running);
      kills += 1;
      stop.now = true;
      await Promise.all(work);
      // The kill must have ended the server itself, or nothing here was tested.
      const survived = await fetch(`${running.base}/api/index/getConfig`, {
        signal: AbortSignal.timeout(2000),
      }).then(
        () => true,
        () => false,
      );
      if (survived) {
        failures.push(`after kill ${kills}: the server still answers`);
        break;
      }
      requests += clients.reduce((sum, client) => sum + client.requests, 0);

      // Both checks run while no server is up, so the rows cannot change between their queries.
      const missing = await missingSuccesses(db, successes);
      const broken = await invariantViolations(db, baseline);
      for (const found of [...missing.map((m) => `lost ${m}`), ...broken])
        failures.push(`after kill ${kills}: ${found}`);
      // Ends at the first round with a failure, before the top-up and restock change the data any
      // further.
      if (failures.length > 0) break;
      // Forget orders that are no longer open; keep wallets topped up and the shelf restocked.
      for (const person of people) {
        person.openOrders = [];
        person.openBookings = [];
      }
      await topUp(db, people);
      for (const pick of goods) {
        // Adds to whatever is left: with 12 of 15 sold, the next round starts with 13.
        await db
          .updateTable('spec_prices')
          .set((eb) => ({ store_count: eb('store_count', '+', 10) }))
          .where('goods_id', '=', pick.goodsId)
          .where('spec_key', '=', pick.specKey)
          .execute();
      }
      // The baseline must be taken again after the restock and before the next server starts, or
      // the ten added pieces would count as a difference.
      baseline = await stockTotals(db);
      running = await startServer(database.url);
    }
  } finally {
    // The order matters: the server goes first, then this process's own connection, and only then
    // the database they both had open.
    await kill(running);
    await db.destroy();
    await database.drop();
  }
  // The tally lists only kinds that succeeded at least once, so an action missing from it never
  // went through in this run.
  return {
    dialect,
    kills,
    requests,
    successes: Object.fromEntries(
      [...new Set(successes.map((success) => success.kind))].map((kind) => [
        kind,
        successes.filter((success) => success.kind === kind).length,
      ]),
    ),
    seconds: Math.round((Date.now() - started) / 1000),
    failures,
  };
}

async function main() {
  const options = readOptions(process.argv.slice(2));
  const results = [];
  for (const dialect of options.dialects) {
    if (dialect === 'postgres' && !process.env.QUILLORA_TEST_POSTGRES_URL) {
      // A skip on CI would look like a pass, so there the missing variable ends the run with an
      // error.
      if (process.env.CI === 'true')
        throw new Error('CI=true but QUILLORA_TEST_POSTGRES_URL is not set');
      process.stdout.write(
        'crash safety on postgres skipped: QUILLORA_TEST_POSTGRES_URL is not set\n',
      );
      continue;
    }
    const result = await run(dialect, options);
    results.push(result);
    process.stdout.write(`${JSON.stringify(result)}\n`);
  }
  // Zero only if no run recorded a failure. A skipped dialect adds no result and so does not
  // affect the exit code.
  process.exit(results.every((result) => result.failures.length === 0) ? 0 : 1);
}

// Trouble in the harness itself also exits with 1, like a broken rule; the message on stderr tells
// the two apart.
main().catch((error: unknown) => {
  process.stderr.write(`crash safety failed to run: ${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
