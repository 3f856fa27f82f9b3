/*
 * Lets an operator list orders, ship them one by one or from a CSV file, cancel an unpaid one and
 * run the sweep of unpaid orders at once. Input is checked or given defaults here, while the order
 * rules themselves sit in the domain functions. Ids are checked during parsing, and the list limit
 * and the CSV file before the database is opened. Shipping and cancelling act as CLI_ACTOR; the
 * sweep is given only the time.
 */
import { CLI_ACTOR } from '../../domain/operators/audit';
import {
  cancelOrderByOperator,
  listOrdersForOperators,
  ORDER_LIST_STATES,
  shipOrder,
  shipFromCsv,
} from '../../domain/orders/operations';
import { sweepUnpaidOrders } from '../../domain/orders/orders';
import fs from 'node:fs';
import { AdminError, textTable, type AdminCommands } from '../context';

/**
 * Refuses anything but a whole number from 1 up. The lower bound also catches empty text, which
 * Number reads as 0.
 */
const orderIdOf = (text: string) => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new AdminError(`not an order id: ${text}`);
  return value;
};

/** The command line's names of the list states ('paid' is what waits to ship). */
const stateAliases: Record<string, string> = {
  unpaid: 'awaiting_payment',
  paid: 'awaiting_shipment',
  shipped: 'awaiting_receipt',
  refunds: 'refund_owed',
};

export const orderCommands: AdminCommands = (program, ctx) => {
  program
    .command('orders')
    .description('list orders, newest first (--state paid: what waits to ship)')
    .option(
      '--state <state>',
      `unpaid, paid, shipped, cancelled, completed, refunds (or ${ORDER_LIST_STATES.join(', ')})`,
    )
    .option('--search <text>', 'order number, mobile or consignee')
    .option('--limit <n>', 'at most this many', (text) => Number(text), 100)
    .option('--json', 'print JSON')
    .action(async (options: { state?: string; search?: string; limit: number; json?: boolean }) => {
      // The option is converted with plain Number, so "ten" arrives here as NaN and fails the
      // whole-number test. 1 and 1000 pass; 0 and 1001 do not.
      if (!Number.isInteger(options.limit) || options.limit < 1 || options.limit > 1000)
        throw new AdminError('--limit is a number from 1 to 1000');
      const { db } = await ctx.open();
      // A short name is translated, and any other text goes through as typed: "paid" becomes
      // awaiting_shipment, while "cancelled" has no alias and stays. Without --state the value
      // stays undefined.
      const state = options.state && (stateAliases[options.state] ?? options.state);
      // The limit is used as the size of page 1, so later pages can't be reached from this
      // command.
      const page = await listOrdersForOperators(
        db,
        { state, q: options.search },
        { page: 1, pageSize: options.limit },
      );
      // The total is given in JSON only. In the table the order's own mobile comes before the
      // user's, a refund still owed is marked beside the state, and carrier and number appear
      // together only when there is a tracking number.
      ctx.print(options.json, { orders: page.items, total: page.total }, () =>
        page.items.length === 0
          ? '(no orders)'
          : textTable(
              ['id', 'order', 'state', 'amount', 'consignee', 'mobile', 'created', 'tracking'],
              page.items.map((o) => [
                o.id,
                o.orderSn,
                o.stateName + (o.refundOwed ? '(待退款)' : ''),
                o.amount,
                o.consignee,
                o.mobile ?? o.userMobile,
                o.createdAt,
                o.trackingNumber && `${o.carrier} ${o.trackingNumber}`,
              ]),
            ),
      );
    });

  program
    .command('ship')
    .description('ship a paid order: it then awaits receipt, with a delivery note')
    .argument('<order_id>', 'the order to ship', orderIdOf)
    .option('--carrier <name>', 'the carrier', '快递')
    .option('--invoice <number>', 'the tracking number (default: one made from the order id)')
    .option('--json', 'print JSON')
    .action(
      async (orderId: number, options: { carrier: string; invoice?: string; json?: boolean }) => {
        const { db } = await ctx.open();
        // The operator || rather than ?? makes a blank --invoice count as none after trimming. The
        // number is then made from the id padded to ten digits: order 42 gets SB0000000042.
        const trackingNumber = options.invoice?.trim() || `SB${String(orderId).padStart(10, '0')}`;
        const shipped = await shipOrder(
          db,
          CLI_ACTOR,
          orderId,
          { carrier: options.carrier, trackingNumber },
          ctx.now(),
        );
        // The message is built from the order that shipOrder returned, not from the options.
        ctx.print(
          options.json,
          { order: shipped },
          () =>
            `order ${shipped.id} (${shipped.orderSn}) shipped by ${shipped.carrier}, tracking ${shipped.trackingNumber}`,
        );
      },
    );

  program
    .command('ship-batch')
    .description('ship the orders a CSV file lists (order number, carrier, tracking number)')
    .argument('<file>', 'the CSV file')
    .option('--json', 'print JSON')
    .action(async (file: string, options: { json?: boolean }) => {
      // The file is read as UTF-8 text before the database is opened, so an unreadable path ends
      // the command with nothing shipped.
      let csv: string;
      try {
        csv = fs.readFileSync(file, 'utf8');
      } catch {
        throw new AdminError(`cannot read ${file}`);
      }
      const { db } = await ctx.open();
      const outcome = await shipFromCsv(db, CLI_ACTOR, csv, ctx.now());
      // The outcome holds a message per line plus two totals, so shipped and refused lines can be
      // told apart in one run.
      ctx.print(options.json, outcome, () =>
        [
          textTable(
            ['line', 'order', 'result'],
            outcome.lines.map((l) => [l.line, l.orderSn, l.message]),
          ),
          `${outcome.shipped} shipped, ${outcome.failed} refused`,
        ].join('\n'),
      );
    });

  program
    .command('cancel-order')
    .description('cancel an order that still awaits payment (its stock goes back)')
    .argument('<order_id>', 'the order', orderIdOf)
    .option('--json', 'print JSON')
    .action(async (orderId: number, options: { json?: boolean }) => {
      const { db } = await ctx.open();
      const order = await cancelOrderByOperator(db, CLI_ACTOR, orderId, ctx.now());
      ctx.print(options.json, { order }, () => `order ${order.orderSn} cancelled`);
    });

  program
    .command('sweep-orders')
    .description(
      'cancel the orders left unpaid for 30 minutes now (the server does this every minute)',
    )
    .option('--json', 'print JSON')
    .action(async (options: { json?: boolean }) => {
      const { db } = await ctx.open();
      // The result is printed as a count; the cancelled orders themselves are not listed.
      const cancelled = await sweepUnpaidOrders(db, ctx.now());
      ctx.print(options.json, { cancelled }, () => `${cancelled} unpaid order(s) cancelled`);
    });
};
