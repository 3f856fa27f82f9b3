/*
 * Registers three logged-in routes through which a user lists, saves and deletes health records.
 * Each route's schema turns raw text into checked numbers and normalized strings, and the handlers
 * pass on the session's user id, never one from the request, so the queries in `patients.ts`
 * decide ownership. Rules that need the database (a duplicate identity number, an existing
 * relation, a bound card) are left to those functions, which refuse with the same
 * `patientMessages` the schemas use.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isPlausibleIdCard } from '../account/profile';
import { doneAnswer, patientListAnswer } from '@quillora/contract';
import { route } from '../../http/route';
import { deletePatient, listPatients, patientMessages, savePatient } from './patients';
import { MAX_ROW_ID } from '../../lib/format';

/**
 * Coerced, so "12" and 12 both pass; 0, -3, "abc" and ids above MAX_ROW_ID are refused in the
 * words used for a missing record, before a query sees them.
 */
const patientId = z.coerce
  .number({ error: patientMessages.notFound })
  .int()
  .positive({ error: patientMessages.notFound })
  .max(MAX_ROW_ID, { error: patientMessages.notFound });

/**
 * Turns " 070 " into 70. "65.5" and "1000" fail the pattern, while "000" passes it and is stopped
 * by the last check, which needs the converted number.
 */
const bodyMeasure = (missing: string, wrong: string) =>
  z
    .string({ error: missing })
    .trim()
    .min(1, { error: missing })
    .regex(/^\d{1,3}$/, { error: wrong })
    .transform(Number)
    .refine((value) => value > 0, { error: wrong });

// The phone's rules (a name, an identity number, an 11-digit mobile beginning with 1, weight and
// height), made strict: a real identity number with its check character, whole numbers of up to
// three digits, a sex of 0 or 1 (empty: read from the identity number) and a known relation.
const patientForm = z.object({
  patient_id: z
    .union([
      z.literal(''),
      z.coerce
        .number()
        .int()
        .positive({ error: patientMessages.notFound })
        .max(MAX_ROW_ID, { error: patientMessages.notFound }),
    ])
    .optional()
    .transform((value) => (value === '' ? undefined : value)),
  name: z
    .string({ error: '请填写姓名' })
    .trim()
    .min(1, { error: '请填写姓名' })
    .max(30, { error: '姓名不能超过30个字' }),
  id_card: z
    .string({ error: '请填写身份证号码' })
    .trim()
    .min(1, { error: '请填写身份证号码' })
    .refine(isPlausibleIdCard, { error: '请填写正确的身份证号码' })
    .transform((text) => text.toUpperCase()),
  mobile: z
    .string({ error: '请填写正确手机号码' })
    .transform((value) => value.replace(/\s+/g, ''))
    .pipe(z.string().regex(/^1\d{10}$/, { error: '请填写正确手机号码' })),
  sex: z
    .union([z.literal(''), z.enum(['0', '1'], { error: '请选择性别' })], { error: '请选择性别' })
    .optional()
    .transform((text) => (text === undefined || text === '' ? undefined : Number(text))),
  weight: bodyMeasure('请填写体重', '请填写正确的体重'),
  stature: bodyMeasure('请填写身高', '请填写正确的身高'),
  relation_id: z.coerce
    .number({ error: patientMessages.unknownRelation })
    .int({ error: patientMessages.unknownRelation }),
});

/** The user's health records (the people services are booked for). */
export default async function patientRoutes(app: FastifyInstance): Promise<void> {
  // An unusable page ("abc", 0, a negative) becomes page 1 instead of an error, as does a missing
  // one.
  route(
    app,
    'GET',
    'Patient/getList',
    z.object({ page: z.coerce.number().int().positive().max(MAX_ROW_ID).catch(1).default(1) }),
    { auth: 'required', answer: patientListAnswer },
    async (params, ctx) => ({ paginate: await listPatients(ctx.db, ctx.user.id, params.page) }),
  );

  // The form has already turned an empty `patient_id` into undefined, so '' and an absent id both
  // count as adding. Only adding is keyed: a repeated edit writes the same fields to the same row.
  route(
    app,
    'POST',
    'Patient/submit',
    patientForm,
    { auth: 'required', keyed: (params) => params.patient_id === undefined, answer: doneAnswer },
    async (params, ctx) => {
      await savePatient(ctx.db, ctx.user.id, params, ctx.clock.now());
      return {};
    },
  );

  route(
    app,
    'POST',
    'Patient/delData',
    z.object({ patient_id: patientId }),
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      // A second delete of the same record is refused as not found, because the lookup skips rows
      // already marked deleted.
      await deletePatient(ctx.db, ctx.user.id, params.patient_id, ctx.clock.now());
      return {};
    },
  );
}
