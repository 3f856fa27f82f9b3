/*
 * Tests the question form by mounting the whole screen and checking what the user sees, which
 * route is in front and which fields reach the back end. The HTTP double answers each request and
 * records it. Login state, question types and app configuration live in the shared config object,
 * so they are set before each test and reset after it. A test that needs other values overwrites
 * them before mounting.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../core';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import QuestionSend from './QuestionSend';

/**
 * The second type has an empty thumb, which covers the case where the form has no picture to show.
 */
const types = [
  { type_id: 3, type_name: '内科', thumb: 'http://img.test/internal.png' },
  { type_id: 7, type_name: '心理', thumb: '' },
];
const doctor = {
  doctor_id: 12,
  real_name: '王建国',
  image_url: '',
  consume_integral: 30,
  section: { section_name: '心内科' },
  position: { position_name: '主任医师' },
};

const http = installHttpDouble();
/**
 * Yields the submitted fields of each call, with numbers as strings: type_id 7 is expected as '7'.
 */
const sent = () => http.sent('Question/submit');

// The default is a logged-in user and a back end that accepts the question. Tests that expect
// something else replace one of these values.
beforeEach(() => {
  config.isLogin = true;
  config.questionType = types;
  config.appConfig = { system: { ask_doctor_integral: 10 } };
  http.answer('Question/submit', { errcode: 0, errmsg: '' });
});
// config outlives a single test, so values left here would leak into the next one.
afterEach(() => {
  config.isLogin = false;
  config.questionType = [];
  config.appConfig = undefined;
});

/**
 * Follows the user's path: open the picker, select the name, confirm. The index is a position in
 * types, not a type_id, so chooseType(1) picks 心理 and the form sends '7'.
 */
async function chooseType(index: number) {
  await fireEvent.press(screen.getByTestId('type-row'));
  await fireEvent.press(screen.getByText(types[index].type_name));
  await fireEvent.press(screen.getByText('确定'));
}

describe('submitting a question', () => {
  // The rows fix the order of the checks. Logged out with an empty form leads to Login, so login
  // is checked before the content; with neither content nor type the content message appears, so
  // content is checked before the type.
  it.each([
    ['not logged in, empty', 'stand-in Login', false, '', false],
    ['nothing typed, a type chosen', '请填写咨询的问题', true, '', true],
    ['nothing typed, no type', '请填写咨询的问题', true, '', false],
    ['no type chosen', '请选择类型', true, '头疼', false],
  ])('%s: shows "%s" and sends nothing', async (_label, shown, loggedIn, content, pickType) => {
    config.isLogin = loggedIn;
    await mountScreen('QuestionSend', QuestionSend);
    if (content) await fireEvent.changeText(screen.getByTestId('question-content'), content);
    if (pickType) await chooseType(0);
    await fireEvent.press(screen.getByText('提交'));
    expect(screen.getByText(shown)).toBeTruthy();
    // Looks at all requests, not just the submit, so the mount must not send anything either.
    expect(http.seen()).toEqual([]);
  });

  it('asks everyone with an empty doctor_id, both switches on, and goes back', async () => {
    const { currentRoute } = await mountScreen('QuestionSend', QuestionSend);
    // Without a doctor in the params there is no doctor row, and the doctor-only row takes the 10
    // from ask_doctor_integral into its note.
    expect(screen.queryByTestId('doctor-row')).toBeNull();
    expect(screen.getByText('由专业医生回答将扣除10积分')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('question-content'), '头疼');
    await chooseType(1);
    await fireEvent(screen.getByTestId('private-switch'), 'valueChange', true);
    await fireEvent(screen.getByTestId('only-doctor-switch'), 'valueChange', true);
    await fireEvent.press(screen.getByText('提交'));
    // Opener is the route below the form in the test's stack, so reaching it shows that the form
    // closed itself after success.
    await waitFor(() => expect(currentRoute()).toBe('Opener'));
    expect(sent()).toEqual([
      { doctor_id: '', content: '头疼', is_private: '1', only_doctor: '1', type_id: '7' },
    ]);
    // Each submit carries a key of 8 to 100 letters, digits, underscores or hyphens. It is
    // recorded beside the fields and not among them, which is why the comparison above does not
    // list it.
    expect(http.seen('Question/submit')[0].requestKey).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
  });

  // The switch goes on and off again, so is_private must end as '0' and not stay at 1 or drop out
  // of the request.
  it('turning a switch off again sends 0', async () => {
    await mountScreen('QuestionSend', QuestionSend);
    await fireEvent.changeText(screen.getByTestId('question-content'), '头疼');
    await chooseType(0);
    await fireEvent(screen.getByTestId('private-switch'), 'valueChange', true);
    await fireEvent(screen.getByTestId('private-switch'), 'valueChange', false);
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() =>
      expect(sent()).toEqual([
        expect.objectContaining({ is_private: '0', only_doctor: '0', type_id: '3' }),
      ]),
    );
  });

  // With a doctor in the params, doctor_id carries 12 as '12'. The doctor-only switch is hidden,
  // yet only_doctor is still sent, as '0'.
  it('asks the doctor handed over, without the doctor-only row', async () => {
    await mountScreen('QuestionSend', QuestionSend, { params: { doctor } });
    expect(screen.getByText('王建国')).toBeTruthy();
    expect(screen.getByText('心内科 主任医师')).toBeTruthy();
    expect(screen.queryByTestId('only-doctor-row')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('question-content'), '胸闷');
    await chooseType(0);
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() =>
      expect(sent()).toEqual([
        { doctor_id: '12', content: '胸闷', is_private: '0', only_doctor: '0', type_id: '3' },
      ]),
    );
  });

  it('answers errcode 100 with the back end message; 取消 stays, 确认 opens Recharge', async () => {
    // Replaces the accepting answer from beforeEach, and stays in force for both submits of this
    // test.
    http.answer('Question/submit', { errcode: 100, errmsg: '积分不足，请先充值' });
    const { currentRoute } = await mountScreen('QuestionSend', QuestionSend);
    await fireEvent.changeText(screen.getByTestId('question-content'), '失眠');
    await chooseType(0);
    await fireEvent.press(screen.getByText('提交'));
    await screen.findByText('积分不足，请先充值');
    await fireEvent.press(screen.getByText('取消'));
    // Cancelling must close the message without leaving the form or losing the typed text, so the
    // user can submit again.
    await waitFor(() => expect(screen.queryByText('积分不足，请先充值')).toBeNull());
    expect(currentRoute()).toBe('QuestionSend');
    expect(screen.getByTestId('question-content').props.value).toBe('失眠');

    // The second submit gets the same refusal, so the message has to come up anew before it can be
    // confirmed.
    await fireEvent.press(screen.getByText('提交'));
    await fireEvent.press(await screen.findByText('确认'));
    await waitFor(() => expect(currentRoute()).toBe('Recharge'));
  });
});

describe('the form', () => {
  // Choosing the type without a picture after one with a picture also shows that the earlier image
  // is removed and not kept.
  it('shows the chosen picture, or keeps the plus glyph for a type without one', async () => {
    await mountScreen('QuestionSend', QuestionSend);
    expect(screen.getByText('选择类型')).toBeTruthy();
    await chooseType(0);
    expect(screen.getByTestId('type-thumb').props.source).toEqual({ uri: types[0].thumb });
    await chooseType(1);
    expect(screen.getByText('心理')).toBeTruthy();
    expect(screen.queryByTestId('type-thumb')).toBeNull();
    expect(screen.getByLabelText('jia')).toBeTruthy();
  });

  // A missing configuration must leave a readable note and not print undefined in place of the
  // number.
  it('leaves the number out of the doctor-only note before the app configuration arrives', async () => {
    config.appConfig = undefined;
    await mountScreen('QuestionSend', QuestionSend);
    expect(screen.getByText('由专业医生回答将扣除积分')).toBeTruthy();
  });

  it('limits the question to 300 characters', async () => {
    await mountScreen('QuestionSend', QuestionSend);
    expect(screen.getByTestId('question-content').props.maxLength).toBe(300);
  });
});
