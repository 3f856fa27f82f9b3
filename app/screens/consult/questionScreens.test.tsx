/*
 * Tests three screens around questions and answers: the detail with its answers, the composer for
 * an answer, and the user's own questions. Each is mounted with its route params against the HTTP
 * double, and then checked by the text drawn, the route reached and the fields sent. Login state
 * sits in the shared config and is reset after each test, so a test that needs a logged-in user
 * sets it itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../core';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import AnswersSend from './AnswersSend';
import QuestionDetail from './QuestionDetail';
import QuestionMy from './QuestionMy';

/**
 * answer_type 1 is a text answer, whose content is shown as it is.
 */
const textAnswer = {
  user: { head_pic: 'http://img.test/a.png', nickname: '王建国医生' },
  create_time: '2026-11-23 11:00:00',
  answer_type: 1,
  answer_content: '多喝水',
};
/**
 * answer_type 0 is a voice answer. The empty picture and nickname also cover the fallbacks for an
 * author without either.
 */
const voiceAnswer = {
  user: { head_pic: '', nickname: '' },
  create_time: '2026-11-23 11:23:00',
  answer_type: 0,
  answer_content: '语音说明',
  voice_seconds: 12,
  play_times: 3,
};

const http = installHttpDouble();

beforeEach(() => http.answer('Answer/submit', { errcode: 0 }));
afterEach(() => {
  config.isLogin = false;
});

/**
 * The answer has to be registered before mounting, as the screen loads its detail on opening.
 * answer is the best answer and answerList the list below it; they are independent, so one may be
 * missing while the other has entries.
 */
async function openDetail(answer: unknown, answerList: unknown[]) {
  http.answer('Question/getDetail', {
    errcode: 0,
    question: { content: '发烧怎么办', create_time: '2026-11-23 10:37:00' },
    answer,
    answerList,
  });
  const stack = await mountScreen('QuestionDetail', QuestionDetail, { params: { question_id: 9 } });
  // Matched by a pattern, so the question may stand inside a longer text.
  await waitFor(() => expect(screen.getByText(/发烧怎么办/)).toBeTruthy());
  return stack;
}

describe('the question detail', () => {
  // Both null and an empty object mean that no best answer exists, so a plain truthiness test on
  // the answer would not be enough.
  it.each([null, {}])('shows no best answer for %j, the list still shows', async (best) => {
    await openDetail(best, [textAnswer]);
    expect(screen.queryByText('最佳答案')).toBeNull();
    expect(screen.getByText('最新回答(1)')).toBeTruthy();
    expect(screen.getByText('多喝水')).toBeTruthy();
  });

  it('shows a voice answer bar, anonymous name and the logo; a voice best answer as text', async () => {
    await openDetail(voiceAnswer, [voiceAnswer, textAnswer]);
    expect(screen.getByText('最佳答案')).toBeTruthy();
    // getByText fails on two matches, so this also shows that the same answer is drawn as text at
    // the top but not in the list.
    expect(screen.getByText('语音说明')).toBeTruthy();
    expect(screen.getByText('最新回答(2)')).toBeTruthy();
    // The bar joins the length of 12 seconds and the 3 plays from the answer.
    expect(screen.getByTestId('voice-bar')).toHaveTextContent('点击播放12"3人听过');
    // The voice answer appears twice, as best answer and in the list, so its fallback name and
    // logo are expected twice. The text answer has a picture, which gives the one avatar.
    expect(screen.getAllByText('匿名用户')).toHaveLength(2);
    expect(screen.getAllByTestId('author-logo')).toHaveLength(2);
    expect(screen.getByTestId('author-avatar').props.source).toEqual({
      uri: textAnswer.user.head_pic,
    });
  });

  it('an empty list shows the count 0 and nothing below it', async () => {
    await openDetail(null, []);
    expect(screen.getByText('最新回答(0)')).toBeTruthy();
    expect(screen.queryAllByTestId('answer-block')).toHaveLength(0);
    // The id 9 from the route params is sent as a string, and exactly one request goes out.
    expect(http.sent('Question/getDetail')).toEqual([{ question_id: '9' }]);
  });

  // Logged out, the button leads to Login without params. Logged in, it passes the question's id
  // and type 1 on to the composer.
  it.each([
    [false, 'Login', undefined],
    [true, 'AnswersSend', { question_id: 9, type: 1 }],
  ])('我也来答 when logged in is %s opens %s', async (loggedIn, route, params) => {
    config.isLogin = loggedIn;
    const { ref } = await openDetail(null, []);
    await fireEvent.press(screen.getByText('我也来答'));
    expect(ref.getCurrentRoute()?.name).toBe(route);
    expect(ref.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('the answer composer', () => {
  it('is disabled while empty, sends spaces untrimmed with the type handed over, and goes back', async () => {
    config.isLogin = true;
    const { currentRoute } = await mountScreen('AnswersSend', AnswersSend, {
      params: { question_id: 9, type: 1 },
    });
    expect(screen.getByTestId('submit').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Two spaces count as content: the button becomes enabled and the text is sent as typed.
    // Trimming it before either step would break this test.
    await fireEvent.changeText(screen.getByTestId('answer-content'), '  ');
    expect(screen.getByTestId('submit').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(screen.getByTestId('answer-content').props.maxLength).toBe(300);
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(currentRoute()).toBe('Opener'));
    expect(http.sent('Answer/submit')).toEqual([{ content: '  ', question_id: '9', type: '1' }]);
  });

  // No login is set here, so the submit has to stop before any request.
  it('opens Login without sending when logged out, keeping the text', async () => {
    const { currentRoute, back } = await mountScreen('AnswersSend', AnswersSend, {
      params: { question_id: 9, type: 1 },
    });
    await fireEvent.changeText(screen.getByTestId('answer-content'), '多喝水');
    await fireEvent.press(screen.getByText('提交'));
    expect(currentRoute()).toBe('Login');
    expect(http.seen()).toEqual([]);
    // Returning from Login must show the composer with its text, so a user who logs in does not
    // have to type the answer again.
    await back();
    await waitFor(() => expect(screen.getByTestId('answer-content').props.value).toBe('多喝水'));
  });
});

describe('my questions', () => {
  // The list holds its rows half a second after the answer: on fake timers the wait advances that
  // clock instead of racing a real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The record carries both counters with different values, 4 and 9, so the drawn 回答(4) shows
  // which one this screen reads.
  it('counts answers from answer_times', async () => {
    http.answer('Question/getMyList', {
      errcode: 0,
      paginate: {
        current_page: 1,
        last_page: 1,
        data: [
          {
            question_id: 5,
            content: '失眠',
            question_type: { type_name: '心理' },
            answer_times: 4,
            answer_list_show_count: 9,
          },
        ],
      },
    });
    await mountScreen('QuestionMy', QuestionMy);
    await screen.findByText('回答(4)');
    // A single request for page 1 is expected, since the answer names page 1 as the last.
    expect(http.sent('Question/getMyList')).toEqual([{ page: '1' }]);
  });
});
