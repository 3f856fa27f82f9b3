import { z } from 'zod';
import { answer, int, page, time } from './envelope';

/** A question type, as the consultation tab stores it for the question composer. */
export const questionType = z.object({ type_id: int, type_name: z.string(), thumb: z.string() });
export type QuestionType = z.infer<typeof questionType>;

const questionFields = {
  question_id: int,
  content: z.string(),
  title: z.string(),
  create_time: time,
  question_type: z.object({ type_id: int, type_name: z.string() }),
};

/** A public question as the question list shows it. */
export const questionRow = z.object({ ...questionFields, answer_list_show_count: int });
export type QuestionRow = z.infer<typeof questionRow>;

/** "Question/getList": one page of public questions, and every question type. */
export const questionListAnswer = answer({
  paginate: page(questionRow),
  questionType: z.array(questionType),
});
export type QuestionListAnswer = z.infer<typeof questionListAnswer>;

/** One of the user's own questions. */
export const myQuestionRow = z.object({ ...questionFields, answer_times: int });
export type MyQuestionRow = z.infer<typeof myQuestionRow>;

/** "Question/getMyList". */
export const myQuestionListAnswer = answer({ paginate: page(myQuestionRow) });
export type MyQuestionListAnswer = z.infer<typeof myQuestionListAnswer>;

/** A doctor as the doctor list shows them. */
export const doctorRow = z.object({
  doctor_id: int,
  real_name: z.string(),
  image_url: z.string(),
  /** The points one question to this doctor costs. */
  consume_integral: int,
  skills: z.string(),
  introduce: z.string(),
  section: z.object({ section_id: int, section_name: z.string() }),
  position: z.object({ position_id: int, position_name: z.string() }),
  position_name: z.string(),
});
export type DoctorRow = z.infer<typeof doctorRow>;

/** "Doctor/getList": one page of the doctors answering a type, and every question type. */
export const doctorListAnswer = answer({
  paginate: page(doctorRow),
  questionType: z.array(questionType),
});
export type DoctorListAnswer = z.infer<typeof doctorListAnswer>;
