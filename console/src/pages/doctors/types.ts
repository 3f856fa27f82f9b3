export interface DoctorRow {
  id: number;
  mobile: string;
  realName: string;
  sectionId: number;
  sectionName: string;
  positionId: number;
  positionName: string;
  consumeIntegral: number;
  skills: string;
  introduce: string;
  typeIds: number[];
}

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
