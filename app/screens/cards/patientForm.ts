// The health record form: its fields as the form holds them, and the rules checked before saving.
import type { ValidationRule } from '../../core';
import type { PatientRecord } from './patientRecord';

export const patientRules: ValidationRule[] = [
  { name: 'name', checkType: 'notnull', checkRule: '', errorMsg: '请填写姓名' },
  { name: 'id_card', checkType: 'notnull', checkRule: '', errorMsg: '请填写身份证号码' },
  { name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '请填写正确手机号码' },
  { name: 'weight', checkType: 'notnull', checkRule: '', errorMsg: '请填写体重' },
  { name: 'stature', checkType: 'notnull', checkRule: '', errorMsg: '请填写身高' },
];

export type PatientForm = Record<string, unknown> & {
  patient_id: number | '';
  name: string;
  id_card: string;
  mobile: string;
  sex: number | '';
  weight: string;
  stature: string;
  relation_id: number;
};

/** The form record: a new one, or the list's record with the measures as text and sex as 0/1. */
export function patientForm(item: Partial<PatientRecord> | undefined): PatientForm {
  if (!item?.patient_id) {
    return {
      patient_id: '',
      name: '',
      mobile: '',
      sex: '',
      id_card: '',
      weight: '',
      stature: '',
      relation_id: 1,
    };
  }
  const sexValue = Number(item.sex_value);
  return {
    ...item,
    patient_id: item.patient_id,
    name: item.name ?? '',
    id_card: item.id_card ?? '',
    mobile: item.mobile ?? '',
    sex: sexValue === 1 ? 1 : 0,
    weight: String(item.weight ?? ''),
    stature: String(item.stature ?? ''),
    relation_id: Number(item.relation_id ?? 1),
  };
}
