// Issuing service cards: by the operator in batches and by paying for bookable goods.
// The activation code is handed out once (to the operator's screen or the buyer's SMS) and only
// its hash is kept, so a leaked database does not leak codes that can still be bound.
import { createHash, randomInt } from 'node:crypto';
import type { DbOrTrx } from '../../db';

export interface IssueCardsRequest {
  goodsId: number;
  count: number;
  /** Uses per card; defaults to the goods' `use_count` (at least 1). */
  uses?: number;
  /** Days each card stays valid; defaults to the goods' `valid_days` (null: no expiry). */
  days?: number;
  /** Price per card in fen; defaults to the order line's unit price, else the goods' price. */
  price?: number;
  /** The paid order that issues the cards. */
  orderId?: number;
  /**
   * The buyer of that order. Cards stay unbound until someone binds them with the code (the
   * buyer may bind them for a family member), so this only checks that the order is theirs.
   */
  buyerUserId?: number;
  /** Operator batch label. */
  batchNo?: string;
  /** Issue time; defaults to now. */
  at?: number;
}

export interface IssuedCard {
  card_no: string;
  activation_code: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const CARD_NUMBER_DIGITS = 12;
// No 0/O, 1/I/L: codes are typed by hand from an SMS or a printed card.
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CODE_LENGTH = 8;

export function hashActivationCode(code: string): string {
  return createHash('sha256').update(code.trim().toUpperCase()).digest('hex');
}

function randomCardNumber(): string {
  let number = String(randomInt(1, 10));
  for (let i = 1; i < CARD_NUMBER_DIGITS; i += 1) number += String(randomInt(0, 10));
  return number;
}

function randomActivationCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Card numbers not yet taken: drawn at random and checked against the table. */
async function freshCardNumbers(db: DbOrTrx, count: number): Promise<string[]> {
  const chosen = new Set<string>();
  while (chosen.size < count) {
    const candidates: string[] = [];
    while (candidates.length < count - chosen.size) {
      const candidate = randomCardNumber();
      if (!chosen.has(candidate) && !candidates.includes(candidate)) candidates.push(candidate);
    }
    const taken = new Set<string>();
    for (let start = 0; start < candidates.length; start += 500) {
      const rows = await db
        .selectFrom('service_cards')
        .select('card_number')
        .where('card_number', 'in', candidates.slice(start, start + 500))
        .execute();
      for (const row of rows) taken.add(row.card_number);
    }
    for (const candidate of candidates) if (!taken.has(candidate)) chosen.add(candidate);
  }
  return [...chosen];
}

/**
 * Issues `count` unbound, usable cards of a goods and answers their numbers with the activation
 * codes in the clear; this answer is the only place the codes ever appear.
 */
export async function issueCards(db: DbOrTrx, request: IssueCardsRequest): Promise<IssuedCard[]> {
  const { goodsId, count } = request;
  if (!Number.isSafeInteger(count) || count < 1) throw new Error('card count must be at least 1');
  if (request.uses !== undefined && (!Number.isSafeInteger(request.uses) || request.uses < 1)) {
    throw new Error('card uses must be at least 1');
  }
  if (request.days !== undefined && (!Number.isSafeInteger(request.days) || request.days < 1)) {
    throw new Error('card days must be at least 1');
  }
  if (request.price !== undefined && (!Number.isSafeInteger(request.price) || request.price < 0)) {
    throw new Error('card price must be whole fen, not negative');
  }

  const goods = await db
    .selectFrom('goods')
    .select(['goods_id', 'shop_price', 'use_count', 'valid_days'])
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  if (!goods) throw new Error(`goods ${goodsId} does not exist`);

  let recId: number | null = null;
  let linePrice: number | undefined;
  if (request.orderId !== undefined) {
    let lineQuery = db
      .selectFrom('order_goods')
      .innerJoin('orders', 'orders.order_id', 'order_goods.order_id')
      .select(['order_goods.rec_id', 'order_goods.goods_price'])
      .where('order_goods.order_id', '=', request.orderId)
      .where('order_goods.goods_id', '=', goodsId);
    if (request.buyerUserId !== undefined) {
      lineQuery = lineQuery.where('orders.user_id', '=', request.buyerUserId);
    }
    const line = await lineQuery.orderBy('order_goods.rec_id').executeTakeFirst();
    if (!line) throw new Error(`order ${request.orderId} has no line of goods ${goodsId}`);
    recId = line.rec_id;
    linePrice = line.goods_price;
  }

  const at = request.at ?? Date.now();
  const uses = request.uses ?? Math.max(1, goods.use_count);
  const days = request.days ?? goods.valid_days ?? undefined;
  const price = request.price ?? linePrice ?? goods.shop_price;
  const numbers = await freshCardNumbers(db, count);
  const issued = numbers.map((card_no) => ({ card_no, activation_code: randomActivationCode() }));

  for (let start = 0; start < issued.length; start += 200) {
    await db
      .insertInto('service_cards')
      .values(
        issued.slice(start, start + 200).map((card) => ({
          card_number: card.card_no,
          activation_code_hash: hashActivationCode(card.activation_code),
          goods_id: goodsId,
          order_id: request.orderId ?? null,
          rec_id: recId,
          batch_no: request.batchNo ?? '',
          price,
          total_use_number: uses,
          expires_at: days === undefined ? null : at + days * DAY_MS,
          created_at: at,
        })),
      )
      .execute();
  }
  return issued;
}
