/*
 * Gives the contract's question and doctor option types their local names.
 */
import type {
  ConsoleDoctorOptions,
  ConsoleQuestionDetail,
  ConsoleQuestionRow,
} from '@quillora/contract';

export type QuestionRow = ConsoleQuestionRow;

export type QuestionDetail = ConsoleQuestionDetail;

export type DoctorOptions = ConsoleDoctorOptions;
