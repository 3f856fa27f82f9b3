import type { ConsoleDoctor } from '@quillora/contract';

export type DoctorRow = ConsoleDoctor;

/** The drawer's form; the mobile only when making a user a doctor. */
export interface DoctorFields {
  mobile?: string;
  realName: string;
  sectionId: number;
  positionId: number;
  consumeIntegral: number;
  skills: string;
  introduce: string;
  typeIds: number[];
}
