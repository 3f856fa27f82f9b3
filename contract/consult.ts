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

/** "Question/submit": the question put. */
export const questionPutAnswer = answer({ question_id: int });
export type QuestionPutAnswer = z.infer<typeof questionPutAnswer>;

/** An answer to a question, with who gave it. */
export const questionAnswer = z.object({
  answer_id: int,
  /** 1 text, 0 voice. */
  answer_type: int,
  answer_content: z.string(),
  /** A voice answer's recording, '' for a text answer. */
  voice_url: z.string(),
  voice_seconds: int,
  play_times: int,
  create_time: time,
  user: z.object({ nickname: z.string(), head_pic: z.string() }),
});
export type QuestionAnswer = z.infer<typeof questionAnswer>;

/** "Question/getDetail": the question, its best answer (the earliest by a doctor) and all answers. */
export const questionDetailAnswer = answer({
  question: z.object({
    question_id: int,
    content: z.string(),
    title: z.string(),
    create_time: time,
    is_private: int,
    only_doctor: int,
    /** null when the question's type has been removed. */
    question_type: z.object({ type_id: int, type_name: z.string() }).nullable(),
  }),
  answer: questionAnswer.nullable(),
  /** Newest first. */
  answerList: z.array(questionAnswer),
});
export type QuestionDetailAnswer = z.infer<typeof questionDetailAnswer>;

/** "Answer/submit": the answer given. */
export const answerGivenAnswer = answer({ answer_id: int });
export type AnswerGivenAnswer = z.infer<typeof answerGivenAnswer>;
