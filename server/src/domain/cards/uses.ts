// A card's uses as bookings take them: held while a booking is open, spent once it is served.
// Bookings call these; the card's row is written here only.
import { sql } from 'kysely';
import type { DbOrTrx } from '../../db';
import { CARD_USED_UP, cardHasFreeUse } from './cards';

/** Holds one free use of the user's card for a booking; false when the card has none now. */
export async function holdCardUse(
  trx: DbOrTrx,
  cardId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  const held = await trx
    .updateTable('service_cards')
    .set({ held_number: sql`held_number + 1` })
    .where('card_id', '=', cardId)
    .where('user_id', '=', userId)
    .where(cardHasFreeUse(now))
    .executeTakeFirst();
  return Number(held.numUpdatedRows) === 1;
}

/** Gives a held use back (its booking was cancelled). */
export async function releaseCardUse(trx: DbOrTrx, cardId: number): Promise<void> {
  await trx
    .updateTable('service_cards')
    .set({ held_number: sql`held_number - 1` })
    .where('card_id', '=', cardId)
    .where('held_number', '>', 0)
    .execute();
}

/** Turns a held use into a spent one (its booking was served); the last use makes the card used up. */
export async function spendHeldCardUse(trx: DbOrTrx, cardId: number): Promise<void> {
  await trx
    .updateTable('service_cards')
    .set({
      held_number: sql`held_number - 1`,
      use_number: sql`use_number + 1`,
      card_status: sql`case when use_number + 1 >= total_use_number then ${CARD_USED_UP} else card_status end`,
    })
    .where('card_id', '=', cardId)
    .where('held_number', '>', 0)
    .execute();
}
