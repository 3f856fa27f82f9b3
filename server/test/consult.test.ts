/*
 * Tests the consultation endpoints of the phone API: listing questions and doctors, asking with
 * points, and reading and answering under the privacy rules. One server, three question types, one
 * doctor and two ordinary users are set up once and shared by every test, so rows pile up as the
 * tests run. For that reason the tests set the asker's points themselves and compare question
 * counts before and after instead of expecting fixed totals. Listing and privacy data is written
 * straight to the database with chosen times, while asking and answering go through the API.
 */
import { createTestServer, type TestServer } from './helpers';

/**
 * The two error fields are on every answer; the rest differs by endpoint, so tests cast the fields
 * they read.
 */
type Answer = Record<string, unknown> & { errcode: number; errmsg: string };
interface Page<Row> {
  current_page: number;
  last_page: number;
  data: Row[];
}

describe('consultation', () => {
  // These are filled in `beforeAll`, after Jest has already built the `it.each` tables. A table
  // that read them directly would get undefined, which is why the tables below use placeholders,
  // index numbers or functions.
  let server: TestServer;
  let typeIds: number[];
  let doctorUserToken: string;
  let doctorId: number;
  let askerToken: string;
  let askerId: number;
  let otherToken: string;

  // The cast is for the compiler alone; nothing checks the shape at run time.
  const get = (path: string, query: Record<string, string> = {}) =>
    server.get(path, query) as Promise<Answer>;
  const post = (path: string, form: Record<string, string> = {}) =>
    server.post(path, form) as Promise<Answer>;

  const pointsOf = async (userId: number) =>
    (
      await server.db
        .selectFrom('users')
        .select('integral')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
    ).integral;
  // Sets the balance outright instead of adding to it, so a test doesn't depend on what earlier
  // ones spent.
  const setPoints = (userId: number, integral: number) =>
    server.db.updateTable('users').set({ integral }).where('id', '=', userId).execute();

  /** A question written straight to the database, with answers at the given minutes after it. */
  const addQuestion = async (fields: {
    userId: number;
    content: string;
    typeIndex?: number;
    /**
     * Milliseconds since the epoch. Small values such as 1_000 and 2_000 give a known order in
     * time.
     */
    at: number;
    isPrivate?: number;
    onlyDoctor?: number;
    answers?: { userId: number; minutes: number; content?: string }[];
  }) => {
    // Going around the API lets the test choose `created_at` and charges the asker nothing. The
    // doctor is left null, so a question put to a doctor needs a separate update.
    const row = await server.db
      .insertInto('questions')
      .values({
        user_id: fields.userId,
        doctor_id: null,
        type_id: typeIds[fields.typeIndex ?? 0],
        content: fields.content,
        is_private: fields.isPrivate ?? 0,
        only_doctor: fields.onlyDoctor ?? 0,
        created_at: fields.at,
      })
      .returning('question_id')
      .executeTakeFirstOrThrow();
    // Answer times count from the question: with `at` 1_000 and `minutes` 2 the answer is stamped
    // 121_000. Without a text of its own it gets one built from the minutes.
    for (const answer of fields.answers ?? []) {
      await server.db
        .insertInto('answers')
        .values({
          question_id: row.question_id,
          user_id: answer.userId,
          answer_type: 1,
          answer_content: answer.content ?? `回答${answer.minutes}`,
          created_at: fields.at + answer.minutes * 60_000,
        })
        .execute();
    }
    return row.question_id;
  };

  beforeAll(async () => {
    server = await createTestServer();
    typeIds = [];
    // `entries()` yields the index first, so it becomes the sort order. The ids are pushed in the
    // same order, which lets tests refer to a type by its position in `typeIds`.
    for (const [sort_order, type_name] of ['内科', '外科', '儿科'].entries()) {
      const row = await server.db
        .insertInto('question_types')
        .values({ type_name, thumb: `static/demo/t${sort_order}.png`, sort_order })
        .returning('type_id')
        .executeTakeFirstOrThrow();
      typeIds.push(row.type_id);
    }
    // The doctor has to log in before his row is inserted, because that row takes its `user_id`
    // from this mobile number.
    doctorUserToken = await server.login('13900000001');
    ({ token: askerToken, id: askerId } = await server.loginUser('13800000001'));
    otherToken = await server.login('13800000002');
    const section = await server.db
      .insertInto('doctor_sections')
      .values({ section_name: '心内科' })
      .returning('section_id')
      .executeTakeFirstOrThrow();
    const position = await server.db
      .insertInto('doctor_positions')
      .values({ position_name: '主任医师' })
      .returning('position_id')
      .executeTakeFirstOrThrow();
    const doctor = await server.db
      .insertInto('doctors')
      .values({
        user_id: await server.userIdOf('13900000001'),
        real_name: '王建国',
        image_url: 'static/demo/doctor.png',
        consume_integral: 30,
        section_id: section.section_id,
        position_id: position.position_id,
        skills: '高血压',
        introduce: '从医二十年',
        created_at: 0,
      })
      .returning('doctor_id')
      .executeTakeFirstOrThrow();
    doctorId = doctor.doctor_id;
    // The doctor is linked to the first type alone, so a filter on the third must find nobody.
    await server.db
      .insertInto('doctor_question_types')
      .values({ doctor_id: doctorId, type_id: typeIds[0] })
      .execute();
  });
  // Returning the promise makes Jest wait until the server has closed.
  afterAll(() => server.close());

  describe('Question/getList', () => {
    let ids: Record<string, number>;
    // Keys tell age and number of answers, so `old2` is the oldest with two. The texts contain a
    // percent sign or an underscore for the keyword tests, and the private question also contains
    // '100%' so that a leak would show up there.
    beforeAll(async () => {
      const doctorUser = await server.userIdOf('13900000001');
      ids = {
        old2: await addQuestion({
          userId: askerId,
          content: '老问题 100%有效',
          at: 1_000,
          answers: [
            { userId: doctorUser, minutes: 1 },
            { userId: doctorUser, minutes: 2 },
          ],
        }),
        mid1: await addQuestion({
          userId: askerId,
          content: '中间的问题 a_b',
          typeIndex: 1,
          at: 2_000,
          answers: [{ userId: doctorUser, minutes: 1 }],
        }),
        new2: await addQuestion({
          userId: askerId,
          content: '新问题 100元',
          at: 3_000,
          answers: [
            { userId: doctorUser, minutes: 1 },
            { userId: doctorUser, minutes: 2 },
          ],
        }),
        private: await addQuestion({
          userId: askerId,
          content: '私密问题 100%',
          at: 4_000,
          isPrivate: 1,
        }),
      };
      // `addQuestion` has no option for hiding, so the row is inserted visible and then switched
      // off.
      const hidden = await addQuestion({ userId: askerId, content: '隐藏的问题', at: 5_000 });
      await server.db
        .updateTable('questions')
        .set({ is_show: 0 })
        .where('question_id', '=', hidden)
        .execute();
    });

    const listIds = async (query: Record<string, string>) => {
      const answer = await get('Question/getList', query);
      // Checked first, so a refused request fails with its code and not with an error about a
      // missing page.
      expect(answer.errcode).toBe(0);
      return (answer.paginate as Page<{ question_id: number }>).data.map((row) => row.question_id);
    };

    it('orders by answers then newest when popular, newest first otherwise, public rows only', async () => {
      // `new2` and `old2` both have two answers, so the newer one leads; `mid1` has one answer and
      // comes last although it is newer than `old2`. The private and the hidden question appear in
      // neither order.
      expect(await listIds({ is_hot: '1', type_id: '0', keyword: '' })).toEqual([
        ids.new2,
        ids.old2,
        ids.mid1,
      ]);
      expect(await listIds({ is_hot: '0', type_id: '0', keyword: '' })).toEqual([
        ids.new2,
        ids.mid1,
        ids.old2,
      ]);
    });

    // Percent and underscore are wildcards in SQL LIKE. Unescaped, a lone '_' or '%' would match
    // every visible question instead of the one containing that character. The private question
    // contains '100%' too, so its absence shows that searching doesn't reach private rows.
    it.each([
      ['100%', ['old2']],
      ['a_b', ['mid1']],
      ['_', ['mid1']],
      ['%', ['old2']],
      ['100', ['new2', 'old2']],
      ['不存在', []],
    ])('keyword %s matches its text literally', async (keyword, expected) => {
      expect(await listIds({ is_hot: '0', keyword })).toEqual(expected.map((key) => ids[key]));
    });

    it('filters by type and sends the row fields and the type list', async () => {
      const answer = await get('Question/getList', { type_id: String(typeIds[1]), is_hot: '0' });
      // The time is sent as text in UTC+8: 2_000 ms after the epoch is 00:00:02 in UTC and
      // therefore 08:00:02 here. `toEqual` also fails on additional fields, so this fixes the
      // complete row.
      expect(answer.paginate).toEqual({
        current_page: 1,
        last_page: 1,
        data: [
          {
            question_id: ids.mid1,
            content: '中间的问题 a_b',
            title: '',
            create_time: '1970-01-01 08:00:02',
            question_type: { type_id: typeIds[1], type_name: '外科' },
            answer_list_show_count: 1,
          },
        ],
      });
      expect(answer.questionType).toEqual([
        { type_id: typeIds[0], type_name: '内科', thumb: 'http://test.local/static/demo/t0.png' },
        { type_id: typeIds[1], type_name: '外科', thumb: 'http://test.local/static/demo/t1.png' },
        { type_id: typeIds[2], type_name: '儿科', thumb: 'http://test.local/static/demo/t2.png' },
      ]);
    });

    it('sends the type list with a page past the end too', async () => {
      // Everything fits on one page, so page 5 is empty, but it is still a normal answer with the
      // three types.
      const answer = await get('Question/getList', { page: '5' });
      expect((answer.paginate as Page<unknown>).data).toEqual([]);
      expect(answer.questionType).toHaveLength(3);
    });
  });

  describe('Doctor/getList', () => {
    it.each([
      ['all types', 0, ['王建国']],
      ['a type the doctor answers', 0 + 1, ['王建国']],
      ['a type nobody answers', 2 + 1, []],
    ])('%s', async (_label, typeNumber, names) => {
      // The table can't hold real ids, so it gives a position counted from one, with 0 for no
      // filter: 1 picks `typeIds[0]`, which the doctor answers, and 3 picks `typeIds[2]`, which he
      // doesn't.
      const typeId = typeNumber === 0 ? '0' : String(typeIds[typeNumber - 1]);
      const answer = await get('Doctor/getList', { type_id: typeId, page: '1' });
      const rows = (answer.paginate as Page<{ real_name: string }>).data;
      expect(rows.map((row) => row.real_name)).toEqual(names);
      expect(answer.questionType).toHaveLength(3);
    });

    it('carries department, title (nested and at the top level) and absolute avatar', async () => {
      const answer = await get('Doctor/getList', {});
      // The stored image path is relative and comes back with the host in front. Section and
      // position ids are generated, so just their type is checked.
      expect((answer.paginate as Page<unknown>).data[0]).toEqual({
        doctor_id: doctorId,
        real_name: '王建国',
        image_url: 'http://test.local/static/demo/doctor.png',
        consume_integral: 30,
        skills: '高血压',
        introduce: '从医二十年',
        section: { section_id: expect.any(Number), section_name: '心内科' },
        position: { position_id: expect.any(Number), position_name: '主任医师' },
        position_name: '主任医师',
      });
    });
  });

  describe('Question/submit', () => {
    // The defaults make a valid, free question to everyone, so a test passes just the field it is
    // about. The spread comes last so that it can override them.
    const ask = (token: string, fields: Record<string, string>) =>
      post('Question/submit', {
        token,
        doctor_id: '',
        content: '最近总是头疼',
        is_private: '0',
        only_doctor: '0',
        type_id: String(typeIds[0]),
        ...fields,
      });
    // The count may arrive as a string or a bigint depending on the database driver; `Number`
    // makes the before and after values comparable.
    const questionCount = async () =>
      Number(
        (
          await server.db
            .selectFrom('questions')
            .select((eb) => eb.fn.countAll().as('total'))
            .where('user_id', '=', askerId)
            .executeTakeFirstOrThrow()
        ).total,
      );

    it('refuses without a login', async () => {
      expect((await ask('', {})).errcode).toBe(-1);
    });

    // 301 characters is one over the limit, and the next table shows that 300 is accepted. Blank
    // text counts as empty, and a doctor id that isn't a number is treated like an unknown doctor.
    it.each([
      [{ content: '' }, '请填写咨询的问题'],
      [{ content: '   ' }, '请填写咨询的问题'],
      [{ content: '问'.repeat(301) }, '问题最多300字'],
      [{ type_id: '0' }, '请选择类型'],
      [{ type_id: '99999' }, '请选择类型'],
      [{ doctor_id: '99999' }, '医生不存在'],
      [{ doctor_id: 'abc' }, '医生不存在'],
    ])('refuses %j with "%s" and charges nothing', async (fields, message) => {
      // 100 points would cover the dearest question used here, at 30, so a refusal can't be caused
      // by a lack of points.
      await setPoints(askerId, 100);
      const before = await questionCount();
      const answer = await ask(askerToken, fields);
      expect([answer.errcode, answer.errmsg]).toEqual([1, message]);
      expect(await pointsOf(askerId)).toBe(100);
      expect(await questionCount()).toBe(before);
    });

    it.each([
      ['everyone, free', {}, 0],
      ['everyone, 300 characters', { content: '问'.repeat(300) }, 0],
      ['doctors only, the setting', { only_doctor: '1' }, 10],
      ['one doctor, his price', { doctor_id: 'DOCTOR' }, 30],
    ])('charges a question to %s', async (_label, fields, price) => {
      await setPoints(askerId, 100);
      const form: Record<string, string> = { ...fields };
      // The table is built before the doctor exists, so a marker stands in it and is swapped for
      // the real id here.
      if (form.doctor_id === 'DOCTOR') form.doctor_id = String(doctorId);
      const answer = await ask(askerToken, form);
      expect(answer.errcode).toBe(0);
      expect(await pointsOf(askerId)).toBe(100 - price);
      const stored = await server.db
        .selectFrom('questions')
        .select(['integral', 'doctor_id'])
        .where('question_id', '=', answer.question_id as number)
        .executeTakeFirstOrThrow();
      // The price is kept with the question as well as taken from the balance: 30 for this doctor,
      // 10 for doctors only, 0 for everyone.
      expect(stored.integral).toBe(price);
      const logs = await server.db
        .selectFrom('account_log')
        .select(['amount', 'type'])
        .where('user_id', '=', askerId)
        .where('created_at', '=', server.clock.now())
        .execute();
      // With price 0 the filter looks for an amount of -0, which equals 0 in JavaScript, so a log
      // row for a free question would be found and fail the test.
      expect(logs.filter((log) => log.amount === -price && log.type === 1)).toHaveLength(
        price > 0 ? 1 : 0,
      );
      // The rows are picked by clock time, so leftovers from this case could be counted in a later
      // one that runs at the same time.
      await server.db.deleteFrom('account_log').where('user_id', '=', askerId).execute();
    });

    it('answers errcode 100 without charging or recording when the points fall short', async () => {
      // One point below the doctor's price of 30, the closest balance that must still be refused.
      await setPoints(askerId, 29);
      const before = await questionCount();
      const answer = await ask(askerToken, { doctor_id: String(doctorId) });
      expect([answer.errcode, answer.errmsg]).toEqual([100, '积分不足，请先充值']);
      expect(await pointsOf(askerId)).toBe(29);
      expect(await questionCount()).toBe(before);
    });

    it('accepts exactly as many simultaneous paid questions as the points cover', async () => {
      // At 10 points a question, 35 covers three and leaves 5. Of the twelve requests sent
      // together, three must succeed and nine get code 100; a balance check separate from the
      // deduction could let more through.
      await setPoints(askerId, 35);
      await server.db.deleteFrom('account_log').where('user_id', '=', askerId).execute();
      const before = await questionCount();
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => ask(askerToken, { only_doctor: '1' })),
      );
      const codes = answers.map((answer) => answer.errcode).sort();
      expect(codes).toEqual([0, 0, 0, ...Array(9).fill(100)]);
      expect(await pointsOf(askerId)).toBe(5);
      expect(await questionCount()).toBe(before + 3);
      // The log was cleared before the requests, so exactly three charges of 10 must be in it,
      // with none from the nine refused.
      const logs = await server.db
        .selectFrom('account_log')
        .select('amount')
        .where('user_id', '=', askerId)
        .execute();
      expect(logs.map((log) => log.amount)).toEqual([-10, -10, -10]);
    });
  });

  describe('privacy, detail and answers', () => {
    let privateId: number;
    let onlyDoctorId: number;
    let publicId: number;
    beforeAll(async () => {
      const doctorUser = await server.userIdOf('13900000001');
      const otherUser = await server.userIdOf('13800000002');
      privateId = await addQuestion({
        userId: askerId,
        content: '只给自己看',
        at: 10_000,
        isPrivate: 1,
      });
      onlyDoctorId = await addQuestion({
        userId: askerId,
        content: '只要医生回答',
        at: 11_000,
        onlyDoctor: 1,
      });
      // The first answer comes from an ordinary user and the next two from the doctor, so the
      // earliest answer and the earliest doctor's answer are different rows.
      publicId = await addQuestion({
        userId: askerId,
        content: '大家帮忙看看',
        at: 12_000,
        answers: [
          { userId: otherUser, minutes: 1, content: '先答的网友' },
          { userId: doctorUser, minutes: 2, content: '医生第一次' },
          { userId: doctorUser, minutes: 3, content: '医生第二次' },
        ],
      });
    });

    // Tokens are wrapped in functions because they don't exist yet when the table is built; each
    // is read when its test runs.
    it.each([
      ['the asker', () => askerToken, 0],
      ['another user', () => otherToken, 1],
      ['a doctor it was not put to', () => doctorUserToken, 1],
      ['nobody logged in', () => '', 1],
    ])('a private question is shown to %s: errcode %s', async (_label, token, errcode) => {
      const answer = await get('Question/getDetail', {
        question_id: String(privateId),
        token: token(),
      });
      expect(answer.errcode).toBe(errcode);
      // The message is the same as for an unknown question id, so the answer doesn't give away
      // that a private question exists.
      if (errcode !== 0) expect(answer.errmsg).toBe('问题不存在');
    });

    it('a private question to a doctor is shown to that doctor', async () => {
      const id = await addQuestion({
        userId: askerId,
        content: '私下问医生',
        at: 13_000,
        isPrivate: 1,
      });
      await server.db
        .updateTable('questions')
        .set({ doctor_id: doctorId })
        .where('question_id', '=', id)
        .execute();
      const answer = await get('Question/getDetail', {
        question_id: String(id),
        token: doctorUserToken,
      });
      expect(answer.errcode).toBe(0);
    });

    it('picks the earliest doctor answer as best and lists all answers newest first', async () => {
      const answer = await get('Question/getDetail', { question_id: String(publicId) });
      expect(answer.errcode).toBe(0);
      // The user's reply at minute 1 is passed over because he is no doctor, and the doctor's
      // reply at minute 3 because minute 2 is earlier.
      expect((answer.answer as { answer_content: string }).answer_content).toBe('医生第一次');
      const list = answer.answerList as { answer_content: string; user: unknown }[];
      expect(list.map((row) => row.answer_content)).toEqual([
        '医生第二次',
        '医生第一次',
        '先答的网友',
      ]);
      // An exact match: the answerer is shown by nickname and picture alone, and a further field
      // such as the mobile number would fail here.
      expect(list[2].user).toEqual({ nickname: expect.any(String), head_pic: '' });
    });

    it('has no best answer while no doctor has answered', async () => {
      // This has to run before the doctor answers this same question further down; after that its
      // answer list is no longer empty.
      const answer = await get('Question/getDetail', { question_id: String(onlyDoctorId) });
      expect(answer.answer).toBeNull();
      expect(answer.answerList).toEqual([]);
    });

    // The defaults are a valid text answer to the public question, so each refusal below comes
    // from the one thing its case changes.
    const answerWith = (token: string, fields: Record<string, string>) =>
      post('Answer/submit', {
        token,
        question_id: String(publicId),
        content: '多喝水',
        type: '1',
        ...fields,
      });

    it.each([
      ['no login', '', {}, -1, '请先登录'],
      ['an empty text', 'OTHER', { content: '' }, 1, '请输入您的回答内容'],
      ['301 characters', 'OTHER', { content: '答'.repeat(301) }, 1, '回答最多300字'],
      ['a voice answer', 'OTHER', { type: '0' }, 1, '暂只支持文字回答'],
      ['an unknown question', 'OTHER', { question_id: '99999' }, 1, '问题不存在'],
      ['another user’s private question', 'OTHER', { question_id: 'PRIVATE' }, 1, '问题不存在'],
      [
        'a doctors-only question by a non-doctor',
        'OTHER',
        { question_id: 'ONLY' },
        1,
        '该问题只接受医生回答',
      ],
      [
        'a doctors-only question by its own asker',
        'ASKER',
        { question_id: 'ONLY' },
        1,
        '该问题只接受医生回答',
      ],
    ])('refuses %s', async (_label, who, fields, errcode, message) => {
      const form: Record<string, string> = { ...fields };
      // The table uses markers for ids and users that exist only after setup. They are replaced
      // here, and a `who` that is neither marker becomes an empty token, which stands for no
      // login.
      if (form.question_id === 'PRIVATE') form.question_id = String(privateId);
      if (form.question_id === 'ONLY') form.question_id = String(onlyDoctorId);
      const token = who === 'OTHER' ? otherToken : who === 'ASKER' ? askerToken : '';
      const answer = await answerWith(token, form);
      expect([answer.errcode, answer.errmsg]).toEqual([errcode, message]);
    });

    it('takes a doctor’s answer to a doctors-only question and counts it in the asker’s list', async () => {
      const answer = await answerWith(doctorUserToken, {
        question_id: String(onlyDoctorId),
        content: ' 规律作息 ',
      });
      expect(answer.errcode).toBe(0);
      const detail = await get('Question/getDetail', { question_id: String(onlyDoctorId) });
      // The spaces around the text are kept: an answer is stored as it was typed.
      expect((detail.answerList as { answer_content: string }[])[0].answer_content).toBe(
        ' 规律作息 ',
      );

      const rows: { question_id: number; answer_times: number }[] = [];
      // `lastPage` starts at 1 so that the first page is fetched, and each response then sets the
      // real limit. All pages are needed because the asker has also collected questions from the
      // submit tests, which can push these older ones off the first page.
      for (let page = 1, lastPage = 1; page <= lastPage; page += 1) {
        const mine = await get('Question/getMyList', { token: askerToken, page: String(page) });
        const paginate = mine.paginate as Page<{ question_id: number; answer_times: number }>;
        lastPage = paginate.last_page;
        rows.push(...paginate.data);
      }
      // The count covers answers from everyone: one here from the doctor, and three on the public
      // question, of which one is from an ordinary user.
      expect(rows.find((row) => row.question_id === onlyDoctorId)?.answer_times).toBe(1);
      expect(rows.find((row) => row.question_id === publicId)?.answer_times).toBe(3);
      // The asker still sees his own private question in this list, though the public list leaves
      // such questions out.
      expect(rows.some((row) => row.question_id === privateId)).toBe(true);
    });

    it('lists only the asker’s own questions', async () => {
      // This user has answered a question but asked none, so an empty list shows that answering
      // doesn't put a question here.
      const mine = await get('Question/getMyList', { token: otherToken });
      expect((mine.paginate as Page<unknown>).data).toEqual([]);
      expect((await get('Question/getMyList', {})).errcode).toBe(-1);
    });
  });
});
