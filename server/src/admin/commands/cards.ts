import { inTransaction, type Db } from '../../db';
import {
  AWAITING_SERVICE,
  BookingStateError,
  SERVED,
  confirmBooking,
  serveBooking,
} from '../../domain/booking/booking';
import { issueCards } from '../../domain/cards/issue';
import { yuanToFen } from '../../lib/format';
import { AdminError, type AdminCommands } from '../context';

const MAX_BATCH = 10000;

export interface IssueOptions {
  uses?: number;
  days?: number;
  /** Yuan, as typed ("199" or "199.00"). */
  price?: string;
}

/** Issues a batch of unbound cards of a bookable goods; the codes are in this answer only. */
export async function issueCardBatch(
  db: Db,
  goodsId: number,
  count: number,
  options: IssueOptions,
  now: number,
) {
  const goods = await db
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'is_reserve'])
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  if (!goods) throw new AdminError(`no goods with the id ${goodsId}`);
  if (!goods.is_reserve) throw new AdminError(`goods ${goodsId} is not a bookable service`);
  let price: number | undefined;
  if (options.price !== undefined) {
    price = yuanToFen(options.price);
    if (price === undefined || price < 0) throw new AdminError(`not a price: ${options.price}`);
  }
  const batchNo = `B${now}`;
  const cards = await inTransaction(db, (trx) =>
    issueCards(trx, {
      goodsId,
      count,
      uses: options.uses,
      days: options.days,
      price,
      batchNo,
      at: now,
    }),
  );
  return { goods_id: goodsId, goods_name: goods.goods_name, batch_no: batchNo, cards };
}

async function bookingState(db: Db, bookingId: number) {
  const row = await db
    .selectFrom('bookings')
    .select(['booking_id', 'status'])
    .where('booking_id', '=', bookingId)
    .executeTakeFirst();
  if (!row) throw new AdminError(`no booking with the id ${bookingId}`);
  return row;
}

export async function confirmBookingCommand(db: Db, bookingId: number) {
  await bookingState(db, bookingId);
  try {
    await confirmBooking(db, bookingId);
  } catch (error) {
    if (error instanceof BookingStateError) throw new AdminError(error.message);
    throw error;
  }
  return { booking_id: bookingId, status: AWAITING_SERVICE, status_name: '待服务' };
}

export async function serveBookingCommand(db: Db, bookingId: number, now: number) {
  await bookingState(db, bookingId);
  try {
    await serveBooking(db, bookingId, now);
  } catch (error) {
    if (error instanceof BookingStateError) throw new AdminError(error.message);
    throw error;
  }
  return { booking_id: bookingId, status: SERVED, status_name: '已服务' };
}

const whole = (min: number, max: number) => (text: string) => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new AdminError(`not a whole number from ${min} to ${max}: ${text}`);
  }
  return value;
};

export const cardCommands: AdminCommands = (program, ctx) => {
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
      const outcome = await issueCardBatch(db, goodsId, count, options, ctx.now());
      ctx.print(options.json, outcome, () =>
        [
          `issued ${outcome.cards.length} card(s) of ${outcome.goods_name}, batch ${outcome.batch_no}`,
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
      const outcome = await confirmBookingCommand(db, bookingId);
      ctx.print(options.json, outcome, () => `booking ${bookingId} is now 待服务`);
    });

  program
    .command('booking-serve')
    .description('mark a booking served (已服务): the held use of its card is used')
    .argument('<booking_id>', 'the booking', whole(1, Number.MAX_SAFE_INTEGER))
    .option('--json', 'print JSON')
    .action(async (bookingId: number, options: { json?: boolean }) => {
      const { db } = await ctx.open();
      const outcome = await serveBookingCommand(db, bookingId, ctx.now());
      ctx.print(options.json, outcome, () => `booking ${bookingId} is now 已服务`);
    });
};
