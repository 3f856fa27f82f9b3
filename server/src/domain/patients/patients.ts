import { inTransaction, lockUserRow, type Db, type DbOrTrx } from '../../db';
import { birthOfIdCard } from '../account/profile';
import { refuse } from '../../lib/errors';
import { mapPage, paginate } from '../../lib/paginate';

export const patientMessages = {
  notFound: '该人员不存在',
  cardBound: '该人员已绑定服务卡，不能删除',
  unknownRelation: '请选择与体检人关系',
  wrongIdCard: '请填写正确的身份证号码',
  idCardTaken: '该身份证号已登记',
} as const;

export const SEX_NAMES = ['男', '女'] as const;

export interface PatientInput {
  patient_id?: number;
  name: string;
  id_card: string;
  mobile: string;
  /** 0 male, 1 female; undefined: read from the identity number. */
  sex?: number;
  weight: number;
  stature: number;
  relation_id: number;
}

/** The patient columns with the relation's name, for the wire. */
export function patientsWithRelation(db: DbOrTrx) {
  return db
    .selectFrom('patients')
    .leftJoin('relations', 'relations.value', 'patients.relation_id')
    .select([
      'patients.patient_id',
      'patients.user_id',
      'patients.name',
      'patients.id_card',
      'patients.mobile',
      'patients.sex',
      'patients.weight',
      'patients.stature',
      'patients.relation_id',
      'relations.name as relation_name',
    ]);
}

export interface PatientRecord {
  patient_id: number;
  name: string;
  id_card: string;
  mobile: string;
  sex: number;
  weight: number | null;
  stature: number | null;
  relation_id: number;
  relation_name: string | null;
}

/** `sex` for display, `sex_value` 0/1 for the form. */
export function patientWire(row: PatientRecord) {
  return {
    patient_id: row.patient_id,
    name: row.name,
    id_card: row.id_card,
    mobile: row.mobile,
    sex: SEX_NAMES[row.sex] ?? '',
    sex_value: row.sex,
    weight: row.weight ?? ('' as const),
    stature: row.stature ?? ('' as const),
    relation_id: row.relation_id,
    relation_name: row.relation_name ?? '',
  };
}

/** The user's health records, oldest first (the user's own record is usually the first made). */
export async function listPatients(db: DbOrTrx, userId: number, page: number) {
  const query = patientsWithRelation(db)
    .where('patients.user_id', '=', userId)
    .where('patients.deleted_at', 'is', null)
    .orderBy('patients.patient_id');
  return mapPage(await paginate(query, page), patientWire);
}

/** One of the user's records that is not deleted; another user's id is not found. */
export async function findPatient(db: DbOrTrx, userId: number, patientId: number) {
  return patientsWithRelation(db)
    .where('patients.patient_id', '=', patientId)
    .where('patients.user_id', '=', userId)
    .where('patients.deleted_at', 'is', null)
    .executeTakeFirst();
}

/** The 17th character of an identity number is odd for men and even for women. */
export function sexOfIdCard(idCard: string): number {
  return Number(idCard[16]) % 2 === 1 ? 0 : 1;
}

/**
 * Adds a record, or changes one of the user's own. A person is kept once per user: another of the
 * user's records with the same identity number is refused, as is a birth date still to come.
 */
export async function savePatient(db: Db, userId: number, input: PatientInput, now: number) {
  if (birthOfIdCard(input.id_card) > now) refuse(patientMessages.wrongIdCard);
  await inTransaction(db, async (trx) => {
    // Two saves of one user at once must not both find the number free.
    await lockUserRow(trx, userId);
    const sameNumber = await trx
      .selectFrom('patients')
      .select('patient_id')
      .where('user_id', '=', userId)
      .where('id_card', '=', input.id_card)
      .where('deleted_at', 'is', null)
      .$if(input.patient_id !== undefined, (query) =>
        query.where('patient_id', '!=', input.patient_id as number),
      )
      .executeTakeFirst();
    if (sameNumber) refuse(patientMessages.idCardTaken);
    const relation = await trx
      .selectFrom('relations')
      .select('value')
      .where('value', '=', input.relation_id)
      .executeTakeFirst();
    if (!relation) refuse(patientMessages.unknownRelation);
    const fields = {
      name: input.name,
      id_card: input.id_card,
      mobile: input.mobile,
      sex: input.sex ?? sexOfIdCard(input.id_card),
      weight: input.weight,
      stature: input.stature,
      relation_id: input.relation_id,
      updated_at: now,
    };
    if (input.patient_id) {
      const result = await trx
        .updateTable('patients')
        .set(fields)
        .where('patient_id', '=', input.patient_id)
        .where('user_id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) refuse(patientMessages.notFound);
      return;
    }
    await trx
      .insertInto('patients')
      .values({ ...fields, user_id: userId, created_at: now })
      .execute();
  });
}

/**
 * Deletes one of the user's records. The row stays (marked deleted) for the bookings that name
 * it; a record with a bound card cannot go, since the card would be left without its examinee.
 */
export async function deletePatient(db: Db, userId: number, patientId: number, now: number) {
  await inTransaction(db, async (trx) => {
    if (!(await findPatient(trx, userId, patientId))) refuse(patientMessages.notFound);
    const card = await trx
      .selectFrom('service_cards')
      .select('card_id')
      .where('patient_id', '=', patientId)
      .limit(1)
      .executeTakeFirst();
    if (card) refuse(patientMessages.cardBound);
    await trx
      .updateTable('patients')
      .set({ deleted_at: now })
      .where('patient_id', '=', patientId)
      .where('user_id', '=', userId)
      .execute();
  });
}
