import type { Patient, Relation } from '@quillora/contract';
import { config } from '../../core';

/** A health record as "Patient/getList" sends it (`sex` for display, `sex_value` 0/1). */
export type PatientRecord = Patient;

/** A relation the form offers ("本人", "配偶" …). */
export type RelationChoice = Relation;

/** Until the configuration arrives the form offers the user's own record alone. */
const FALLBACK_RELATIONS: RelationChoice[] = [{ relation_id: 1, relation_name: '本人' }];

export function relationChoices(): RelationChoice[] {
  const relations = config.appConfig?.staticRelation;
  return Array.isArray(relations) && relations.length > 0 ? relations : FALLBACK_RELATIONS;
}
