/*
 * Registers the operators' console routes for consultations: questions, doctors and question
 * types. Each route names the access it requires, the schemas of its input and the contract of its
 * answer, and its handler only passes the checked input on to `./operations` or `./questionTypes`.
 * Changes also hand over the acting operator and the clock's time. The schemas here check shape
 * and length; for questions and doctors, rules that need the database or a trimmed text are
 * enforced by the operations.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  consoleDoctor,
  consoleDoctorListAnswer,
  consoleDoctorOptions,
  consoleNoContent,
  consoleQuestionDetail,
  consoleQuestionListAnswer,
  consoleQuestionTypesAnswer,
  consoleSavedId,
} from '@quillora/contract';
import { consoleRoute, idParams, optionalText, pageQuery } from '../../http/console';
import {
  addDoctor,
  doctorForOperators,
  doctorOptions,
  listDoctorsForOperators,
  listQuestionsForOperators,
  questionForOperators,
  removeDoctor,
  setQuestionVisibility,
  updateDoctor,
} from './operations';
import {
  deleteQuestionType,
  listQuestionTypesForOperators,
  questionTypeInput,
  saveQuestionType,
} from './questionTypes';

/**
 * Three states matter: '1', '0' and absent. The value stays a string here because turning an
 * absent flag into false would filter a list nobody asked to filter.
 */
const flag = z.enum(['0', '1'], { error: '参数无效' }).optional();
/**
 * '1' gives true, '0' gives false, and undefined stays undefined, which
 * `listQuestionsForOperators` reads as no filter.
 */
const asFlag = (value: '0' | '1' | undefined) => (value === undefined ? undefined : value === '1');
/**
 * The ceiling is 2147483647, the largest signed 32-bit integer, so a larger id is refused before
 * it reaches a query.
 */
const rowId = z.coerce
  .number()
  .int()
  .min(1)
  .max(2 ** 31 - 1);

/**
 * The numbers are not coerced: the JSON body must hold 3, not "3". Whether the section, position
 * and types exist, and the range of the points, is left to `checkedProfile`. An omitted `imageUrl`
 * stays undefined, which keeps the stored picture, while an empty one overwrites it.
 */
const profile = z.object({
  realName: z.string({ error: '请填写医生姓名' }).max(20, '医生姓名最多 20 字'),
  sectionId: z.number({ error: '请选择科室' }).int(),
  positionId: z.number({ error: '请选择职称' }).int(),
  consumeIntegral: z.number({ error: '请填写提问积分' }).int('提问积分应为整数'),
  skills: z.string().max(500, '擅长最多 500 字').default(''),
  introduce: z.string().max(2000, '简介最多 2000 字').default(''),
  imageUrl: z.string().max(500).optional(),
  typeIds: z.array(z.number().int()).max(50).default([]),
});

/**
 * A reason made of spaces passes this schema; `setQuestionVisibility` trims it and refuses it when
 * nothing is left.
 */
const reasonBody = z.object({
  reason: z.string({ error: '请填写原因' }).max(200, '原因最多 200 字'),
});

export default async function consultConsole(app: FastifyInstance): Promise<void> {
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/questions',
      access: 'questions',
      answer: consoleQuestionListAnswer,
      query: pageQuery.extend({
        q: optionalText,
        typeId: rowId.optional(),
        private: flag,
        answered: flag,
        shown: flag,
        stale: flag,
      }),
    },
    async ({ query }, { db, clock }) =>
      listQuestionsForOperators(
        db,
        {
          q: query.q,
          typeId: query.typeId,
          isPrivate: asFlag(query.private),
          answered: asFlag(query.answered),
          shown: asFlag(query.shown),
          stale: asFlag(query.stale),
        },
        query,
        clock.now(),
      ),
  );

  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/questions/:id',
      access: 'questions',
      answer: consoleQuestionDetail,
      params: idParams,
    },
    async ({ params }, { db }) => questionForOperators(db, params.id),
  );

  // Both directions share one handler body. `shown` is bound anew in each turn of the loop, so the
  // hide route keeps false and the show route keeps true.
  for (const [action, shown] of [
    ['hide', false],
    ['show', true],
  ] as const) {
    consoleRoute(
      app,
      {
        method: 'POST',
        path: `/questions/:id/${action}`,
        access: 'questions',
        answer: consoleQuestionDetail,
        params: idParams,
        body: reasonBody,
      },
      async ({ params, body }, { db, actor, clock }) =>
        setQuestionVisibility(db, actor, params.id, shown, body.reason, clock.now()),
    );
  }

  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/doctors',
      access: 'doctors',
      answer: consoleDoctorListAnswer,
      query: z.object({ q: optionalText }),
    },
    async ({ query }, { db }) => listDoctorsForOperators(db, query),
  );

  // Fastify prefers a static path to one with a parameter, so "options" is not taken for a
  // doctor's id, whatever the order of registration.
  consoleRoute(
    app,
    { method: 'GET', path: '/doctors/options', access: 'doctors', answer: consoleDoctorOptions },
    async (_i, { db }) => doctorOptions(db),
  );

  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/doctors/:id',
      access: 'doctors',
      answer: consoleDoctor,
      params: idParams,
    },
    async ({ params }, { db }) => doctorForOperators(db, params.id),
  );

  // Only adding takes a mobile number, since it decides which user becomes the doctor. The 20
  // characters leave room for stray spaces; `addDoctor` trims them and then requires exactly 11
  // digits.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/doctors',
      access: 'doctors',
      answer: consoleDoctor,
      body: profile.extend({ mobile: z.string({ error: '请输入手机号' }).max(20) }),
    },
    async ({ body }, { db, actor, clock }) => addDoctor(db, actor, body, clock.now()),
  );

  // The body has no mobile, so an update cannot move a doctor to another user. Fields with
  // defaults are replaced too: leaving out `skills` or `typeIds` clears them.
  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/doctors/:id',
      access: 'doctors',
      answer: consoleDoctor,
      params: idParams,
      body: profile,
    },
    async ({ params, body }, { db, actor, clock }) =>
      updateDoctor(db, actor, params.id, body, clock.now()),
  );

  // Answers the doctor as it stands afterwards rather than nothing, because the row is disabled
  // and not deleted.
  consoleRoute(
    app,
    {
      method: 'DELETE',
      path: '/doctors/:id',
      access: 'doctors',
      answer: consoleDoctor,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => removeDoctor(db, actor, params.id, clock.now()),
  );

  // The question types are home and question-tab content: kept by the catalog operators.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/question-types',
      access: 'catalog',
      answer: consoleQuestionTypesAnswer,
    },
    async (_input, { db }) => ({
      items: await listQuestionTypesForOperators(db, app.services.picture),
    }),
  );

  // Creating and updating share `saveQuestionType`: the undefined here stands where the PUT route
  // passes the id from its path.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/question-types',
      access: 'catalog',
      answer: consoleSavedId,
      body: questionTypeInput,
    },
    async ({ body }, { db, actor, clock }) => ({
      id: await saveQuestionType(db, actor, undefined, body, clock.now()),
    }),
  );

  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/question-types/:id',
      access: 'catalog',
      answer: consoleSavedId,
      params: idParams,
      body: questionTypeInput,
    },
    async ({ params, body }, { db, actor, clock }) => ({
      id: await saveQuestionType(db, actor, params.id, body, clock.now()),
    }),
  );

  consoleRoute(
    app,
    {
      method: 'DELETE',
      path: '/question-types/:id',
      access: 'catalog',
      answer: consoleNoContent,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => {
      await deleteQuestionType(db, actor, params.id, clock.now());
      return undefined;
    },
  );
}
