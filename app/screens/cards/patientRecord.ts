import { config } from '../../core';

/** A health record as "Patient/getList" sends it (`sex` for display, `sex_value` 0/1). */
export interface PatientRecord {
  patient_id: number;
  name: string;
  id_card: string;
  mobile: string;
  sex: string;
  sex_value?: number;
  weight: number | string;
  stature: number | string;
  relation_id: number;
  relation_name: string;
  [field: string]: unknown;
}

export interface RelationChoice {
  relation_id: number;
  relation_name: string;
}

/** Until the configuration arrives the form offers the user's own record alone. */
const FALLBACK_RELATIONS: RelationChoice[] = [{ relation_id: 1, relation_name: '本人' }];

export function relationChoices(): RelationChoice[] {
  const relations = config.appConfig?.staticRelation;
  return Array.isArray(relations) && relations.length > 0
    ? (relations as RelationChoice[])
    : FALLBACK_RELATIONS;
}
