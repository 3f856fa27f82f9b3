/*
 * Registers the app's consultation endpoints: the lists of questions and doctors, a question's
 * detail, asking, answering and the user's own questions. The lists and the detail can be read
 * without signing in, while submitting and the personal list need a user. The schemas coerce form
 * and query strings, fill in defaults and hold the messages shown for bad input. The handlers
 * rename the snake_case parameters for the functions of `./questions` and `./doctors` and wrap
 * what these return.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  answerGivenAnswer,
  doctorListAnswer,
  myQuestionListAnswer,
  questionDetailAnswer,
  questionListAnswer,
  questionPutAnswer,
} from '@quillora/contract';
import { route } from '../../http/route';
import { listDoctors, listQuestionTypes } from './doctors';
import {
  listMyQuestions,
  listQuestions,
  questionDetail,
  submitAnswer,
  submitQuestion,
  TEXT_ANSWER,
  viewerOf,
} from './questions';
import { MAX_ROW_ID } from '../../lib/format';

const MINUTE_MS = 60 * 1000;
/**
 * Compared with `text.length`, which counts UTF-16 units: a Chinese character is usually one, most
 * emoji are two or more.
 */
const MAX_TEXT_LENGTH = 300;

const page = z.coerce.number().int().min(0).max(MAX_ROW_ID).default(1);
/**
 * 0, also the default, means no filter: `listDoctors` adds its type condition only for other
 * values.
 */
const typeFilter = z.coerce.number().int().min(0).max(MAX_ROW_ID).default(0);
const flag = z.coerce.number().int().min(0).max(1).default(0);
/**
 * Every failed check gives the same message, so "abc", 0 and an oversized id all read as a
 * question that does not exist.
 */
const questionId = z.coerce
  .number({ error: '问题不存在' })
  .int({ error: '问题不存在' })
  .positive({ error: '问题不存在' })
  .max(MAX_ROW_ID, { error: '问题不存在' });
/** The form sends a question to everyone with `doctor_id` empty. */
const optionalDoctorId = z
  .union([z.literal(''), z.coerce.number().int().positive().max(MAX_ROW_ID)], {
    error: '医生不存在',
  })
  .optional()
  .transform((value) => (value === '' || value === undefined ? undefined : value));

/**
 * The key is the request's IP address, not the account, so users behind one address share a count.
 */
const userOf = (_params: Record<string, unknown>, request: { ip: string }) => request.ip;

/** Questions, answers and doctors. */
export default async function consultRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET',
    'Question/getList',
    z.object({
      page,
      type_id: typeFilter,
      is_hot: z.coerce.number().int().min(0).max(1).default(1),
      keyword: z.string().trim().max(100, { error: '关键字过长' }).default(''),
    }),
    { auth: 'optional', answer: questionListAnswer },
    async (params, ctx) => {
      // Neither read needs the other's result, so they run together; if one fails, the whole
      // request fails.
      const [paginate, questionType] = await Promise.all([
        listQuestions(ctx.db, {
          typeId: params.type_id,
          isHot: params.is_hot,
          keyword: params.keyword,
          page: params.page,
        }),
        listQuestionTypes(ctx.db, ctx.picture),
      ]);
      return { paginate, questionType };
    },
  );

  route(
    app,
    'GET',
    'Doctor/getList',
    z.object({ page, type_id: typeFilter }),
    { auth: 'optional', answer: doctorListAnswer },
    async (params, ctx) => {
      const [paginate, questionType] = await Promise.all([
        listDoctors(ctx.db, params.type_id, params.page, ctx.picture),
        listQuestionTypes(ctx.db, ctx.picture),
      ]);
      return { paginate, questionType };
    },
  );

  // Blankness is tested on a trimmed copy, but the text goes on as typed, and its outer spaces
  // count towards the 300. The two refinements carry separate messages, so an empty text and a
  // long one are told apart.
  route(
    app,
    'POST',
    'Question/submit',
    z.object({
      doctor_id: optionalDoctorId,
      content: z
        .string({ error: '请填写咨询的问题' })
        .refine((text) => text.trim() !== '', { error: '请填写咨询的问题' })
        .refine((text) => text.length <= MAX_TEXT_LENGTH, { error: '问题最多300字' }),
      is_private: flag,
      only_doctor: flag,
      type_id: z.coerce
        .number({ error: '请选择类型' })
        .int({ error: '请选择类型' })
        .positive({ error: '请选择类型' })
        .max(MAX_ROW_ID, { error: '请选择类型' }),
    }),
    {
      auth: 'required',
      answer: questionPutAnswer,
      keyed: true,
      limits: [{ max: 60, windowMs: MINUTE_MS, key: userOf }],
    },
    async (params, ctx) => {
      // `doctorId` is undefined for a question to everyone, since the schema has already turned
      // the form's empty string into undefined. The time is passed in from the request's clock.
      const questionIdAdded = await submitQuestion(
        ctx.db,
        ctx.settings,
        ctx.user.id,
        {
          doctorId: params.doctor_id,
          content: params.content,
          isPrivate: params.is_private,
          onlyDoctor: params.only_doctor,
          typeId: params.type_id,
        },
        ctx.clock.now(),
      );
      return { question_id: questionIdAdded, errmsg: '提交成功' };
    },
  );

  route(
    app,
    'GET',
    'Question/getDetail',
    z.object({ question_id: questionId }),
    { auth: 'optional', answer: questionDetailAnswer },
    async (params, ctx) => {
      // With optional sign-in `ctx.user` may be absent, so the viewer is worked out from an id or
      // undefined. It comes first because `questionDetail` needs it as an argument.
      const viewer = await viewerOf(ctx.db, ctx.user?.id);
      return questionDetail(ctx.db, params.question_id, viewer, ctx.picture);
    },
  );

  // `type` is coerced and then held to the single value `TEXT_ANSWER`, so another kind of answer
  // is refused before `submitAnswer` runs.
  route(
    app,
    'POST',
    'Answer/submit',
    z.object({
      question_id: questionId,
      content: z
        .string({ error: '请输入您的回答内容' })
        .refine((text) => text.trim() !== '', { error: '请输入您的回答内容' })
        .refine((text) => text.length <= MAX_TEXT_LENGTH, { error: '回答最多300字' }),
      type: z.coerce.number().pipe(z.literal(TEXT_ANSWER, { error: '暂只支持文字回答' })),
    }),
    {
      auth: 'required',
      answer: answerGivenAnswer,
      limits: [{ max: 60, windowMs: MINUTE_MS, key: userOf }],
    },
    async (params, ctx) => {
      const answerId = await submitAnswer(
        ctx.db,
        ctx.user.id,
        { questionId: params.question_id, content: params.content, type: params.type },
        ctx.clock.now(),
      );
      return { answer_id: answerId, errmsg: '回答成功' };
    },
  );

  // Takes the user's id from the session and only the page from the request, so no parameter can
  // ask for another user's list.
  route(
    app,
    'GET',
    'Question/getMyList',
    z.object({ page }),
    { auth: 'required', answer: myQuestionListAnswer },
    async (params, ctx) => ({ paginate: await listMyQuestions(ctx.db, ctx.user.id, params.page) }),
  );
}
