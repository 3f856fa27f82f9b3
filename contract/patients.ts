import { z } from 'zod';
import { answer, int, page } from './envelope';

/** A person the user books services for. */
export const patient = z.object({
  patient_id: int,
  name: z.string(),
  id_card: z.string(),
  mobile: z.string(),
  /** "男" or "女", for display. */
  sex: z.string(),
  /** 0 male, 1 female, for the form. */
  sex_value: int,
  /** Kilograms, '' when not given. */
  weight: z.union([z.number(), z.literal('')]),
  /** Centimetres, '' when not given. */
  stature: z.union([z.number(), z.literal('')]),
  relation_id: int,
  relation_name: z.string(),
});
export type Patient = z.infer<typeof patient>;

/** "Patient/getList". */
export const patientListAnswer = answer({ paginate: page(patient) });
export type PatientListAnswer = z.infer<typeof patientListAnswer>;
