export interface QuestionRow {
  id: number;
  title: string;
  content: string;
  typeId: number;
  typeName: string;
  isPrivate: boolean;
  answered: boolean;
  answerCount: number;
  shown: boolean;
  userMobile: string;
  doctorName: string | null;
  createdAt: string;
}

export interface QuestionDetail extends QuestionRow {
  answers: {
    id: number;
    content: string;
    authorName: string;
    isDoctor: boolean;
    createdAt: string;
  }[];
}

export interface DoctorOptions {
  sections: { id: number; name: string }[];
  positions: { id: number; name: string }[];
  types: { id: number; name: string }[];
}
