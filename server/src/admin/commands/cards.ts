/*
 * Issues service cards and moves bookings through confirmation, service and cancellation from the
 * command line. Options are checked while they are parsed or at the start of an action, before the
 * database is opened. The domain functions then do the work: those that change something receive
 * CLI_ACTOR as the one acting, and all take the time from the context's clock.
 */
import {
  BOOKING_STATE_NAMES,
  cancelBookingByOperator,
  confirmBooking,
  listBookingsForOperators,
  serveBooking,
} from '../../domain/booking/operations';
import { CLI_ACTOR } from '../../domain/operators/audit';
import { issueCardBatch } from '../../domain/cards/operations';
import { AdminError, textTable, type AdminCommands } from '../context';

/**
 * Upper bound of <count> for one run; a larger number is refused while parsing.
 */
const MAX_BATCH = 1000;

export interface IssueOptions {
  /**
   * Left undefined when the option is absent, and passed on that way.
   */
  uses?: number;
  days?: number;
  /** Yuan, as typed ("199" or "199.00"). */
  price?: string;
}

/**
 * Builds a parser for one inclusive range, which the command library calls with the typed text.
 * With whole(1, 1000), "1000" gives 1000, while "1001", "2.5" and "abc" (NaN) throw. An empty text
 * becomes 0, below the minimum of 1 that every use here sets.
 */
const whole = (min: number, max: number) => (text: string) => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new AdminError(`not a whole number from ${min} to ${max}: ${text}`);
  }
  return value;
};

export const cardCommands: AdminCommands = (program, ctx) => {
  // Ids stop at MAX_SAFE_INTEGER because larger numbers lose digits: "9007199254740993" would turn
  // into 9007199254740992, another id. That value is above the limit, so it is refused.
  program
    .command('issue-cards')
    .description('issue unbound service cards of a bookable goods; prints numbers and codes once')
    .argument('<goods_id>', 'the bookable goods', whole(1, Number.MAX_SAFE_INTEGER))
    .argument('<count>', 'how many cards', whole(1, MAX_BATCH))
    .option('--uses <n>', 'uses per card (default: the goods’ use count)', whole(1, 1000))
    .option('--days <d>', 'days each card is valid (default: the goods’ validity)', whole(1, 36500))
    .option('--price <yuan>', 'price per card in yuan (default: the goods’ price)')
    .option('--json', 'print JSON')
    .action(async (goodsId: number, count: number, options: IssueOptions & { json?: boolean }) => {
      const { db } = await ctx.open();
      // The price goes on as the text typed; unlike the uses and the days, it is not parsed here.
      const outcome = await issueCardBatch(
        db,
        CLI_ACTOR,
        { goodsId, count, uses: options.uses, validDays: options.days, price: options.price },
        ctx.now(),
      );
      // The text form is a summary line, then one line per card with number and code parted by a
      // tab, so it can be cut into columns.
      ctx.print(options.json, outcome, () =>
        [
          `issued ${outcome.cards.length} card(s) of ${outcome.goodsName}, batch ${outcome.batchNo}`,
          ...outcome.cards.map((card) => `${card.card_no}\t${card.activation_code}`),
        ].join('\n'),
      );
    });

  program
    .command('booking-confirm')
    .description('confirm a booking: it waits for its service (待服务)')
    .argument('<booking_id>', 'the booking', whole(1, Number.MAX_SAFE_INTEGER))
    .option('--json', 'print JSON')
    .action(async (bookingId: number, options: { json?: boolean }) => {
      const { db } = await ctx.open();
      // The state shown comes from the booking the domain returns, not from a name assumed here.
      const booking = await confirmBooking(db, CLI_ACTOR, bookingId, ctx.now());
      ctx.print(
        options.json,
        { booking },
        () => `booking ${bookingId} is now ${booking.stateName}`,
      );
    });

  program
    .command('booking-serve')
    .description('mark a booking served (已服务): the held use of its card is used')
    .argument('<booking_id>', 'the booking', whole(1, Number.MAX_SAFE_INTEGER))
    .option('--json', 'print JSON')
    .action(async (bookingId: number, options: { json?: boolean }) => {
      const { db } = await ctx.open();
      const booking = await serveBooking(db, CLI_ACTOR, bookingId, ctx.now());
      ctx.print(
        options.json,
        { booking },
        () => `booking ${bookingId} is now ${booking.stateName}`,
      );
    });

  // The reason is a required option, so the command stops with a usage error before the action
  // when it is missing.
  program
    .command('booking-cancel')
    .description('cancel an open booking with a reason the customer sees; the card use goes back')
    .argument('<booking_id>', 'the booking', whole(1, Number.MAX_SAFE_INTEGER))
    .requiredOption('--reason <text>', 'why')
    .option('--json', 'print JSON')
    .action(async (bookingId: number, options: { reason: string; json?: boolean }) => {
      const { db } = await ctx.open();
      const booking = await cancelBookingByOperator(
        db,
        CLI_ACTOR,
        bookingId,
        options.reason,
        ctx.now(),
      );
      ctx.print(
        options.json,
        { booking },
        () => `booking ${bookingId} is now ${booking.stateName}`,
      );
    });

  program
    .command('bookings')
    .description('list bookings by day (--state booked: what waits for confirmation)')
    .option('--state <state>', BOOKING_STATE_NAMES.join(', '))
    .option('--day <date>', 'the booked day, YYYY-MM-DD')
    .option('--limit <n>', 'at most this many', whole(1, 1000), 200)
    .option('--json', 'print JSON')
    .action(async (options: { state?: string; day?: string; limit: number; json?: boolean }) => {
      // Checked before the database is opened, so a mistyped state costs no connection or
      // migration. The cast widens the list to plain strings, since `includes` would not accept an
      // arbitrary string otherwise.
      if (options.state && !(BOOKING_STATE_NAMES as string[]).includes(options.state))
        throw new AdminError(`--state is one of ${BOOKING_STATE_NAMES.join(', ')}`);
      // The pattern wants full digits: "2024-01-05" passes and "2024-1-5" is refused.
      if (options.day && !/^\d{4}-\d{2}-\d{2}$/.test(options.day))
        throw new AdminError('--day is a date YYYY-MM-DD');
      const { db } = await ctx.open();
      // The command shows a single page: --limit becomes the page size (200 by default) and the
      // page number stays 1.
      const listed = await listBookingsForOperators(
        db,
        {
          state: options.state as (typeof BOOKING_STATE_NAMES)[number] | undefined,
          day: options.day,
        },
        { page: 1, pageSize: options.limit },
        ctx.now(),
      );
      // The total and the capacity are printed with --json only; the table has the rows alone.
      ctx.print(
        options.json,
        { bookings: listed.items, total: listed.total, capacity: listed.capacity },
        () =>
          listed.items.length === 0
            ? '(no bookings)'
            : textTable(
                ['id', 'day', 'state', 'place', 'goods', 'patient', 'mobile', 'card'],
                listed.items.map((b) => [
                  b.id,
                  b.day,
                  b.stateName,
                  b.placeName,
                  b.goodsName,
                  b.patientName,
                  b.userMobile,
                  b.cardNumber,
                ]),
              ),
      );
    });
};
