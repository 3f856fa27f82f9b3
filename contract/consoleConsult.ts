// The console's questions, doctors and question types.
import { z } from 'zod';
import { int, time } from './envelope';
import { consoleItems, consolePage, consolePicture } from './consoleCommon';

/** A question of the question list. */
export const consoleQuestionRow = z.object({
  id: int,
  title: z.string(),
  content: z.string(),
  typeId: int,
  typeName: z.string(),
  isPrivate: z.boolean(),
  /** Only doctors may answer it. */
  onlyDoctor: z.boolean(),
  points: int,
  answered: z.boolean(),
  answerCount: int,
  shown: z.boolean(),
  /** Why an operator hid it. */
  reviewReason: z.string().nullable(),
  userMobile: z.string(),
  doctorName: z.string().nullable(),
  createdAt: time,
});
export type ConsoleQuestionRow = z.infer<typeof consoleQuestionRow>;

/** GET /questions. */
export const consoleQuestionListAnswer = consolePage(consoleQuestionRow);
export type ConsoleQuestionListAnswer = z.infer<typeof consoleQuestionListAnswer>;

/** An answer given to a question. */
export const consoleAnswer = z.object({
  id: int,
  /** 'text' or 'voice'. */
  kind: z.string(),
  /** The text, or the voice recording's address. */
  content: z.string(),
  voiceSeconds: int,
  best: z.boolean(),
  /** The doctor's name, or the mobile number of a user who answered. */
  by: z.string(),
  createdAt: time,
});
export type ConsoleAnswer = z.infer<typeof consoleAnswer>;

/** GET /questions/:id, and a question as hiding or showing it left it. */
export const consoleQuestionDetail = consoleQuestionRow.extend({ answers: z.array(consoleAnswer) });
export type ConsoleQuestionDetail = z.infer<typeof consoleQuestionDetail>;

/** A doctor, as listed, shown and as a change left them. */
export const consoleDoctor = z.object({
  id: int,
  userId: int,
  mobile: z.string(),
  realName: z.string(),
  imageUrl: z.string(),
  consumeIntegral: int,
  sectionId: int,
  sectionName: z.string(),
  positionId: int,
  positionName: z.string(),
  skills: z.string(),
  introduce: z.string(),
  enabled: z.boolean(),
  /** The question types the doctor answers. */
  typeIds: z.array(int),
  createdAt: time,
});
export type ConsoleDoctor = z.infer<typeof consoleDoctor>;

/** GET /doctors. */
export const consoleDoctorListAnswer = consoleItems(consoleDoctor);
export type ConsoleDoctorListAnswer = z.infer<typeof consoleDoctorListAnswer>;

const choice = z.object({ id: int, name: z.string() });

/** GET /doctors/options: what a doctor's profile picks from. */
export const consoleDoctorOptions = z.object({
  sections: z.array(choice),
  positions: z.array(choice),
  types: z.array(choice),
});
export type ConsoleDoctorOptions = z.infer<typeof consoleDoctorOptions>;

/** A question type as the content page edits it. */
export const consoleQuestionType = z.object({
  id: int,
  name: z.string(),
  picture: consolePicture,
  sortOrder: int,
  shown: int,
  /** How many questions are of this type. */
  questions: int,
});
export type ConsoleQuestionType = z.infer<typeof consoleQuestionType>;

/** GET /question-types. */
export const consoleQuestionTypesAnswer = consoleItems(consoleQuestionType);
export type ConsoleQuestionTypesAnswer = z.infer<typeof consoleQuestionTypesAnswer>;
