import { timingSafeEqual } from 'node:crypto';
import { sql, type ExpressionBuilder } from 'kysely';
import { inTransaction, type Database, type Db, type DbOrTrx } from '../../db';
import { refuse } from '../../lib/errors';
import { fenToYuan, shanghaiDay } from '../../lib/format';
import { mapPage, paginate } from '../../lib/paginate';
import { SEX_NAMES, findPatient } from '../patients/patients';
import { hashActivationCode } from './issue';

export const CARD_USABLE = 1;
export const CARD_USED_UP = 2;
export const CARD_EXPIRED = 3;

export const CARD_STATUS_NAMES: Record<number, string> = {
  [CARD_USABLE]: '待使用',
  [CARD_USED_UP]: '已用完',
  [CARD_EXPIRED]: '已过期',
};

export const cardMessages = {
  wrongCode: '卡号或激活码错误',
  alreadyBound: '该服务卡已被绑定',
  expired: '该服务卡已过期',
  usedUp: '该服务卡已用完',
  patientNotFound: '请选择检验人',
  notFound: '服务卡不存在',
  voided: '该服务卡已作废',
} as const;

/**
 * A card that can take one more booking now: bound, usable, not expired, with a use that is
 * neither served nor held by an open booking.
 */
export function cardHasFreeUse(now: number) {
  return (eb: ExpressionBuilder<Database, 'service_cards'>) =>
    eb.and([
      eb('service_cards.card_status', '=', CARD_USABLE),
      eb('service_cards.patient_id', 'is not', null),
      eb.or([eb('service_cards.expires_at', 'is', null), eb('service_cards.expires_at', '>', now)]),
      eb(
        sql<number>`service_cards.use_number + service_cards.held_number`,
        '<',
        eb.ref('service_cards.total_use_number'),
      ),
    ]);
}

/** The state a card is in now: a card past its date shows as expired without waiting for a job. */
export function effectiveCardStatus(
  card: {
    card_status: number;
    use_number: number;
    total_use_number: number;
    expires_at: number | null;
  },
  now: number,
): number {
  if (card.card_status !== CARD_USABLE) return card.card_status;
  if (card.use_number >= card.total_use_number) return CARD_USED_UP;
  if (card.expires_at !== null && card.expires_at <= now) return CARD_EXPIRED;
  return CARD_USABLE;
}

/** The last day a card can be used ('YYYY-MM-DD'), or undefined for no expiry. */
export function lastValidDay(expiresAt: number | null): string | undefined {
  return expiresAt === null ? undefined : shanghaiDay(expiresAt - 1);
}

export interface CardListFilter {
  /** 0 all, 1 usable. */
  status: number;
  /** 0 every goods. */
  goodsId: number;
}

/** The state shown for a usable card whose every remaining use is held by open bookings. */
export const CARD_ALL_HELD_NAME = '已全部预约';

/** The user's bound cards, newest binding first. */
export async function listCards(
  db: DbOrTrx,
  userId: number,
  filter: CardListFilter,
  page: number,
  now: number,
  picture: (path: string) => string,
) {
  let query = db
    .selectFrom('service_cards')
    .innerJoin('goods', 'goods.goods_id', 'service_cards.goods_id')
    .innerJoin('patients', 'patients.patient_id', 'service_cards.patient_id')
    .leftJoin('relations', 'relations.value', 'patients.relation_id')
    .select([
      'service_cards.card_id',
      'service_cards.card_number',
      'service_cards.card_status',
      'service_cards.goods_id',
      'service_cards.price',
      'service_cards.use_number',
      'service_cards.held_number',
      'service_cards.total_use_number',
      'service_cards.expires_at',
      'goods.goods_name',
      'goods.original_img',
      'patients.patient_id',
      'patients.name as patient_name',
      'patients.sex as patient_sex',
      'relations.name as relation_name',
    ])
    .where('service_cards.user_id', '=', userId);
  if (filter.goodsId > 0) query = query.where('service_cards.goods_id', '=', filter.goodsId);
  if (filter.status === 1) {
    // Usable now; a card whose every use is held by open bookings still waits to be used.
    query = query
      .where('service_cards.card_status', '=', CARD_USABLE)
      .where('service_cards.use_number', '<', sql<number>`service_cards.total_use_number`)
      .where((eb) =>
        eb.or([
          eb('service_cards.expires_at', 'is', null),
          eb('service_cards.expires_at', '>', now),
        ]),
      );
  }
  query = query.orderBy('service_cards.bound_at', 'desc').orderBy('service_cards.card_id', 'desc');
  return mapPage(await paginate(query, page), (row) => {
    const status = effectiveCardStatus(row, now);
    // Usable, but no use is left to book until an open booking is served or cancelled.
    const allHeld =
      status === CARD_USABLE && row.use_number + row.held_number >= row.total_use_number;
    return {
      card_id: row.card_id,
      card_number: row.card_number,
      card_status: status,
      card_status_name: allHeld ? CARD_ALL_HELD_NAME : (CARD_STATUS_NAMES[status] ?? ''),
      goods_id: row.goods_id,
      goods: { goods_name: row.goods_name, original_img: picture(row.original_img) },
      expdate: lastValidDay(row.expires_at) ?? '长期有效',
      use_number: row.use_number,
      /** Uses held by open bookings. */
      held_number: row.held_number,
      total_use_number: row.total_use_number,
      price: fenToYuan(row.price),
      patient: {
        patient_id: row.patient_id,
        name: row.patient_name,
        sex: SEX_NAMES[row.patient_sex] ?? '',
        relation_name: row.relation_name ?? '',
      },
    };
  });
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface BindingInput {
  cardNumber: string;
  activationCode: string;
  patientId: number;
}

export type BindingOutcome = 'bound' | 'wrongCode';

/**
 * Binds an unbound card to one of the user's patients. An unknown number and a wrong code are
 * one answer ('wrongCode', for the caller's attempt limit), so numbers cannot be probed; whether
 * the card is taken or expired is told only to someone who knows its code.
 */
export async function bindCard(
  db: Db,
  userId: number,
  input: BindingInput,
  now: number,
): Promise<BindingOutcome> {
  return inTransaction(db, async (trx) => {
    const patient = await findPatient(trx, userId, input.patientId);
    if (!patient) refuse(cardMessages.patientNotFound);
    const card = await trx
      .selectFrom('service_cards')
      .select([
        'card_id',
        'activation_code_hash',
        'user_id',
        'card_status',
        'use_number',
        'total_use_number',
        'expires_at',
        'voided_at',
      ])
      .where('card_number', '=', input.cardNumber)
      .executeTakeFirst();
    if (!card || !sameHash(card.activation_code_hash, hashActivationCode(input.activationCode))) {
      return 'wrongCode';
    }
    if (card.user_id !== null) refuse(cardMessages.alreadyBound);
    if (card.voided_at !== null) refuse(cardMessages.voided);
    const status = effectiveCardStatus(card, now);
    if (status === CARD_EXPIRED) refuse(cardMessages.expired);
    if (status === CARD_USED_UP) refuse(cardMessages.usedUp);
    // Conditional: of two people binding the same card at once, one wins.
    const result = await trx
      .updateTable('service_cards')
      .set({ user_id: userId, patient_id: patient.patient_id, bound_at: now })
      .where('card_id', '=', card.card_id)
      .where('user_id', 'is', null)
      .where('voided_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) refuse(cardMessages.alreadyBound);
    return 'bound';
  });
}
