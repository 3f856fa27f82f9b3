// Service cards as operators issue, list and void them, from the console and the command line.
import { sql } from 'kysely';
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import { conflict, invalid, notFound } from '../../lib/errors';
import { fenToYuan, formatTime, yuanToFen } from '../../lib/format';
import { consolePage, type PageRequest } from '../../lib/consolePage';
import { contains } from '../../lib/textMatch';
import { filterKey, keptWhileUnchanged } from '../../db/listVersions';
import { recordAudit, refuseRepeatedRequest, type Actor } from '../operators/audit';
import {
  CARD_EXPIRED,
  CARD_STATUS_NAMES,
  CARD_USABLE,
  CARD_USED_UP,
  cardMessages,
  effectiveCardStatus,
  lastValidDay,
} from './cards';
import { issueCards, type IssuedCard } from './issue';

/**
 * Inclusive upper limit. The `count` message is built from it, so changing the number here changes
 * both the check and the text operators see.
 */
export const CARD_BATCH_MAX = 1000;
/**
 * A card's state is not a stored column. `cardItem` derives it from the row and
 * `listCardsForOperators` repeats the same rules in SQL, so a new state needs a branch in both,
 * plus a name in `stateNames`.
 */
export const CARD_LIST_STATES = ['unbound', 'usable', 'used_up', 'expired', 'void'] as const;
export type CardListState = (typeof CARD_LIST_STATES)[number];

export const cardOperationMessages = {
  goodsNotFound: '商品不存在',
  notBookable: '该商品不是可预约的服务',
  count: `数量应为 1-${CARD_BATCH_MAX}`,
  uses: '次数应为 1-1000',
  validDays: '有效天数应为 1-36500',
  price: '价格应为不小于 0 的金额，最多两位小数',
  bound: '该服务卡已被绑定，不能作废',
} as const;

/** The bookable goods cards can be issued for. */
export async function bookableGoods(db: DbOrTrx) {
  const rows = await db
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'use_count', 'valid_days', 'shop_price'])
    .where('is_reserve', '=', 1)
    .orderBy('sort_order')
    .orderBy('goods_id')
    .execute();
  // A `use_count` below 1 is shown as one use, while `validDays` may be null for goods whose cards
  // do not expire.
  return rows.map((row) => ({
    id: row.goods_id,
    name: row.goods_name,
    uses: Math.max(1, row.use_count),
    validDays: row.valid_days,
    price: fenToYuan(row.shop_price),
  }));
}

/**
 * For `validDays`, leaving it out and passing null mean different things: undefined takes the
 * goods' validity, null asks for cards that never expire.
 */
export interface CardBatchInput {
  goodsId: number;
  count: number;
  /** Default: the goods' use count. */
  uses?: number;
  /** Days valid; null for no expiry; default: the goods' validity. */
  validDays?: number | null;
  /** Yuan as typed; default: the goods' price. */
  price?: string;
  /**
   * Checked at the start of the transaction and handed to the audit entry at its end.
   */
  requestKey?: string;
}

/**
 * Issues a batch of unbound cards of a bookable goods. The activation codes are in this answer
 * only: a repeat of the same request key is refused rather than issuing (or showing) again.
 */
export async function issueCardBatch(
  db: Db,
  actor: Actor,
  input: CardBatchInput,
  now: number,
): Promise<{ batchNo: string; goodsId: number; goodsName: string; cards: IssuedCard[] }> {
  const { goodsId, count } = input;
  // `invalid` does not return, so each check below can rely on the earlier ones.
  // `Number.isInteger` also turns away NaN and fractions such as 2.5.
  if (!Number.isInteger(count) || count < 1 || count > CARD_BATCH_MAX)
    invalid('count', cardOperationMessages.count);
  if (
    input.uses !== undefined &&
    (!Number.isInteger(input.uses) || input.uses < 1 || input.uses > 1000)
  )
    invalid('uses', cardOperationMessages.uses);
  // Null is let through on purpose as "no expiry"; 0 is refused and does not stand for it.
  if (
    input.validDays !== undefined &&
    input.validDays !== null &&
    (!Number.isInteger(input.validDays) || input.validDays < 1 || input.validDays > 36500)
  )
    invalid('validDays', cardOperationMessages.validDays);
  // Stays undefined when the field is missing or blank, which leaves the goods' price to apply. A
  // typed 0 is a real price and passes, since only negative or unreadable amounts are refused.
  let price: number | undefined;
  if (input.price !== undefined && input.price.trim() !== '') {
    price = yuanToFen(input.price);
    if (price === undefined || price < 0) invalid('price', cardOperationMessages.price);
  }
  // The cards, the cleared expiry and the audit entry commit together, so a failure at any step
  // leaves no cards without their record.
  return inTransaction(db, async (trx) => {
    // Comes before anything is written, so a repeated request stops before a second set of cards
    // exists.
    await refuseRepeatedRequest(trx, input.requestKey);
    const goods = await trx
      .selectFrom('goods')
      .select(['goods_id', 'goods_name', 'is_reserve', 'valid_days'])
      .where('goods_id', '=', goodsId)
      .executeTakeFirst();
    if (!goods) invalid('goodsId', cardOperationMessages.goodsNotFound);
    if (!goods.is_reserve) invalid('goodsId', cardOperationMessages.notBookable);
    // Built from `now` alone: the digits of the formatted time, then the last three digits of
    // `now` padded with zeros. A `now` ending in 007 gives a remainder of 7, written as "007".
    const batchNo = `B${formatTime(now).replace(/\D/g, '')}${String(now % 1000).padStart(3, '0')}`;
    // No expiry asked for: issued with none, even when the goods has a validity.
    const noExpiry = input.validDays === null;
    // `days` is undefined both when nothing was asked and when no expiry was asked, so this call
    // cannot tell the two apart; the update that follows settles the second case.
    const cards = await issueCards(trx, {
      goodsId,
      count,
      uses: input.uses,
      days: noExpiry ? undefined : (input.validDays ?? undefined),
      price,
      batchNo,
      at: now,
    });
    // With goods valid for 365 days and `validDays` null, the cards are first issued under the
    // goods' default and then have `expires_at` cleared here. Goods without a validity need no
    // second write.
    if (noExpiry && goods.valid_days !== null) {
      await trx
        .updateTable('service_cards')
        .set({ expires_at: null })
        .where('batch_no', '=', batchNo)
        .execute();
    }
    // Records the options as they were asked for, so `uses`, `validDays` or `price` is undefined
    // where a default applied. The activation codes are left out of the entry.
    await recordAudit(
      trx,
      actor,
      {
        action: 'cards.issue',
        targetType: 'card_batch',
        targetId: batchNo,
        summary: `发行服务卡 ${count} 张：${goods.goods_name}（批次 ${batchNo}）`,
        after: {
          batchNo,
          goodsId,
          count,
          uses: input.uses,
          validDays: input.validDays,
          price: input.price,
        },
        requestKey: input.requestKey,
      },
      now,
    );
    return { batchNo, goodsId, goodsName: goods.goods_name, cards };
  });
}

/** The batch as a CSV file for a spreadsheet (with a BOM so Excel reads it as UTF-8). */
export function cardBatchCsv(batch: { batchNo: string; goodsName: string; cards: IssuedCard[] }) {
  // A cell holding a comma, quote or newline is wrapped in quotes with inner quotes doubled:
  // `a"b,c` becomes `"a""b,c"`. Other cells stay as they are.
  const quote = (text: string) => (/[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);
  const lines = [
    '卡号,激活码,商品,批次',
    ...batch.cards.map((card) =>
      [card.card_no, card.activation_code, batch.goodsName, batch.batchNo].map(quote).join(','),
    ),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/**
 * Returns an unexecuted query for callers to narrow or order. Users and patients are left joined
 * because an unbound card has neither; an inner join would drop those cards from the console.
 */
function cardQuery(db: DbOrTrx) {
  return db
    .selectFrom('service_cards')
    .innerJoin('goods', 'goods.goods_id', 'service_cards.goods_id')
    .leftJoin('users', 'users.id', 'service_cards.user_id')
    .leftJoin('patients', 'patients.patient_id', 'service_cards.patient_id')
    .select([
      'service_cards.card_id',
      'service_cards.card_number',
      'service_cards.batch_no',
      'service_cards.goods_id',
      'goods.goods_name',
      'service_cards.price',
      'service_cards.total_use_number',
      'service_cards.use_number',
      'service_cards.held_number',
      'service_cards.card_status',
      'service_cards.expires_at',
      'service_cards.user_id',
      'service_cards.voided_at',
      'service_cards.bound_at',
      'service_cards.created_at',
      'users.mobile as user_mobile',
      'patients.name as patient_name',
    ]);
}

/**
 * Taken from the query itself, so a column added to or removed from the select is checked by the
 * compiler in `cardItem`.
 */
type CardRow = Awaited<ReturnType<ReturnType<typeof cardQuery>['executeTakeFirstOrThrow']>>;

const stateNames: Record<CardListState, string> = {
  unbound: '未绑定',
  usable: CARD_STATUS_NAMES[CARD_USABLE] ?? '',
  used_up: CARD_STATUS_NAMES[CARD_USED_UP] ?? '',
  expired: CARD_STATUS_NAMES[CARD_EXPIRED] ?? '',
  void: '已作废',
};

/**
 * The order of the tests decides the state when several apply: void first, then used up, then
 * expired, and only then whether a user holds the card. An expired card nobody bound is therefore
 * `expired`, not `unbound`.
 */
function cardItem(row: CardRow, now: number) {
  const status = effectiveCardStatus(row, now);
  const state: CardListState =
    row.voided_at !== null
      ? 'void'
      : status === CARD_USED_UP
        ? 'used_up'
        : status === CARD_EXPIRED
          ? 'expired'
          : row.user_id === null
            ? 'unbound'
            : 'usable';
  // An empty batch number becomes null; `listCardBatches` leaves out the same cards.
  return {
    id: row.card_id,
    cardNumber: row.card_number,
    batchNo: row.batch_no || null,
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    price: fenToYuan(row.price),
    uses: row.total_use_number,
    used: row.use_number,
    held: row.held_number,
    state,
    stateName: stateNames[state],
    expiresOn: lastValidDay(row.expires_at) ?? null,
    userMobile: row.user_mobile ?? null,
    patientName: row.patient_name ?? null,
    boundAt: row.bound_at === null ? null : formatTime(row.bound_at),
    createdAt: formatTime(row.created_at),
  };
}

export interface CardListFilter {
  batch?: string;
  state?: CardListState;
  goodsId?: number;
  q?: string;
}

export async function listCardsForOperators(
  db: DbOrTrx,
  filter: CardListFilter,
  page: PageRequest,
  now: number,
) {
  // The filters pick the page's card ids from the cards alone (a card's goods is a foreign key;
  // its user and patient are matched through `exists`); only the page's cards are read whole.
  let query = db.selectFrom('service_cards');
  // An empty batch text filters nothing, whereas `goodsId` is compared with undefined, so a 0
  // would still filter.
  if (filter.batch) query = query.where('service_cards.batch_no', '=', filter.batch);
  if (filter.goodsId !== undefined)
    query = query.where('service_cards.goods_id', '=', filter.goodsId);
  // Matching through `exists` keeps one row per card and lets a card without a user or patient
  // still match by its number.
  if (filter.q) {
    const text = filter.q;
    query = query.where((eb) =>
      eb.or([
        contains('service_cards.card_number', text),
        eb.exists(
          eb
            .selectFrom('patients')
            .select('patients.patient_id')
            .whereRef('patients.patient_id', '=', 'service_cards.patient_id')
            .where(contains('patients.name', text)),
        ),
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'service_cards.user_id')
            .where(contains('users.mobile', text)),
        ),
      ]),
    );
  }
  // Held uses are not counted as spent: a card with 5 uses, 3 spent and 2 held still passes, as 3
  // < 5.
  const usesLeft = sql<boolean>`service_cards.use_number < service_cards.total_use_number`;
  // A card whose `expires_at` equals `now` has already expired; the `expired` branch uses `<=` to
  // be the exact opposite. Null never expires.
  const notExpired = sql<boolean>`(service_cards.expires_at is null or service_cards.expires_at > ${now})`;
  // Each branch must select the cards that `cardItem` would label with that state, or a filtered
  // list shows rows under another state's name.
  switch (filter.state) {
    case 'void':
      query = query.where('service_cards.voided_at', 'is not', null);
      break;
    // Being without a user is not enough: used-up and expired cards are excluded because those
    // states rank above `unbound`.
    case 'unbound':
      query = query
        .where('service_cards.voided_at', 'is', null)
        .where('service_cards.user_id', 'is', null)
        .where('service_cards.card_status', '=', CARD_USABLE)
        .where(usesLeft)
        .where(notExpired);
      break;
    case 'usable':
      query = query
        .where('service_cards.voided_at', 'is', null)
        .where('service_cards.user_id', 'is not', null)
        .where('service_cards.card_status', '=', CARD_USABLE)
        .where(usesLeft)
        .where(notExpired);
      break;
    // Expiry is not tested, because used up outranks expired. A card with 5 of 5 uses spent and a
    // past expiry is listed here, and `usesLeft` keeps it out of `expired`.
    case 'used_up':
      query = query
        .where('service_cards.voided_at', 'is', null)
        .where((eb) =>
          eb.or([
            eb('service_cards.card_status', '=', CARD_USED_UP),
            eb(
              sql<number>`service_cards.use_number`,
              '>=',
              eb.ref('service_cards.total_use_number'),
            ),
          ]),
        );
      break;
    // Either the stored status or the clock is enough, so a card whose date has passed is found
    // even if its row still says usable. A null `expires_at` fails the comparison in SQL.
    case 'expired':
      query = query
        .where('service_cards.voided_at', 'is', null)
        .where(usesLeft)
        .where((eb) =>
          eb.or([
            eb('service_cards.card_status', '=', CARD_EXPIRED),
            eb('service_cards.expires_at', '<=', now),
          ]),
        );
      break;
    default:
      break;
  }
  const cards = cardQuery(db)
    .orderBy('service_cards.created_at', 'desc')
    .orderBy('service_cards.card_id', 'desc');
  // Kept unless the clock alone can move a card in or out (by its expiry) or the search reads
  // the cards' patients and users.
  const keptStates: (CardListState | undefined)[] = [undefined, 'void', 'used_up'];
  // The same filtered query drives the count and both key orders. `card_id` breaks ties between
  // equal creation times, and `reversed` must stay the exact mirror of the other order. A search
  // never reaches `filterKey`, which is why `q` is absent from it.
  return consolePage(cards, page, (row) => cardItem(row, now), {
    counted: query,
    kept:
      filter.q || !keptStates.includes(filter.state)
        ? undefined
        : keptWhileUnchanged(
            db,
            ['service_cards'],
            filterKey({ batch: filter.batch, state: filter.state, goodsId: filter.goodsId }),
          ),
    keys: {
      column: 'service_cards.card_id',
      query: query
        .select('service_cards.card_id')
        .orderBy('service_cards.created_at', 'desc')
        .orderBy('service_cards.card_id', 'desc'),
      reversed: query
        .select('service_cards.card_id')
        .orderBy('service_cards.created_at')
        .orderBy('service_cards.card_id'),
    },
  });
}

/**
 * Also used by `voidCard` inside its transaction, where it must be given `trx` to see the update
 * just made.
 */
export async function cardForOperators(db: DbOrTrx, cardId: number, now: number) {
  const row = await cardQuery(db).where('service_cards.card_id', '=', cardId).executeTakeFirst();
  if (!row) notFound(cardMessages.notFound);
  return cardItem(row, now);
}

/** The batches issued by operators, newest first. */
export async function listCardBatches(db: DbOrTrx) {
  const rows = await db
    .selectFrom('service_cards')
    .innerJoin('goods', 'goods.goods_id', 'service_cards.goods_id')
    .select([
      'service_cards.batch_no',
      'goods.goods_name',
      sql<number>`count(*)`.as('count'),
      sql<number>`min(service_cards.created_at)`.as('created_at'),
    ])
    .where('service_cards.batch_no', '!=', '')
    .groupBy(['service_cards.batch_no', 'goods.goods_name'])
    .orderBy(sql`min(service_cards.created_at)`, 'desc')
    .limit(500)
    .execute();
  // Some drivers return `count(*)` and big integers as strings, and the `sql<number>` type does
  // not convert them, hence `Number`.
  return rows.map((row) => ({
    batchNo: row.batch_no,
    goodsName: row.goods_name,
    count: Number(row.count),
    createdAt: formatTime(Number(row.created_at)),
  }));
}

/** Voids a card nobody has bound: it can no longer be bound. Voiding again changes nothing. */
export async function voidCard(db: Db, actor: Actor, cardId: number, now: number) {
  return inTransaction(db, async (trx) => {
    // The conditions sit in the update itself, so a card bound or voided by a concurrent request
    // is not overwritten, and the first voiding time is kept.
    const moved = await trx
      .updateTable('service_cards')
      .set({ voided_at: now })
      .where('card_id', '=', cardId)
      .where('user_id', 'is', null)
      .where('voided_at', 'is', null)
      .executeTakeFirst();
    // Read after the update, so it already shows the void state on success. An unknown id ends
    // here as not found.
    const current = await cardForOperators(trx, cardId, now);
    // No row moved means the card was already void or has a user. The first returns the card
    // without a second audit entry; the second is a conflict that carries the card's present
    // state.
    if (Number(moved.numUpdatedRows) !== 1) {
      if (current.state === 'void') return current;
      return conflict(cardOperationMessages.bound, current);
    }
    await recordAudit(
      trx,
      actor,
      {
        action: 'card.void',
        targetType: 'card',
        targetId: cardId,
        summary: `作废服务卡 ${current.cardNumber}`,
        before: { state: 'unbound' },
        after: { state: 'void' },
      },
      now,
    );
    return current;
  });
}
