/*
 * Tests the consultation tab with both of its pages mounted, so opening it loads the topics and
 * the doctors. The HTTP double builds its answers from variables when a request arrives, which
 * lets a test change the types or rows between two loads. Assertions then compare the recorded
 * requests with what is drawn. The pages also write the received types into the shared config,
 * which is cleared after each test.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config } from '../../core';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import QuestionTab from './QuestionTab';

/**
 * Ids start at 1, because 0 is taken by the 全部 cell: typesOf(3) gives the ids 1, 2 and 3.
 */
const typesOf = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    type_id: index + 1,
    type_name: `类型${index + 1}`,
    thumb: '',
  }));

const questionRow = {
  question_id: 41,
  content: '发烧怎么办',
  question_type: { type_name: '儿科' },
  answer_list_show_count: 2,
};

const http = installHttpDouble();
let questionTypes = typesOf(5);
let doctorTypes = typesOf(3);
let doctorRows: unknown[] = [];
/**
 * current_page equals last_page, so each list is complete after one answer and has no second page
 * to ask for.
 */
const page = (data: unknown[]) => ({ current_page: 1, last_page: 1, data });

const questionCalls = () => http.sent('Question/getList');
const doctorCalls = () => http.sent('Doctor/getList');

// Answers are functions and not fixed objects, so a value assigned later in a test shows up in the
// next response.
beforeEach(() => {
  questionTypes = typesOf(5);
  doctorTypes = typesOf(3);
  doctorRows = [];
  http.answer('Question/getList', () => ({
    errcode: 0,
    paginate: page([questionRow]),
    questionType: questionTypes,
  }));
  http.answer('Doctor/getList', () => ({
    errcode: 0,
    paginate: page(doctorRows),
    questionType: doctorTypes,
  }));
});
// The lists hold their rows half a second after each answer: on fake timers the waits advance
// that clock instead of racing a real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  config.questionType = [];
});

/**
 * Flattens the style array first, since the active colour is a later entry that overrides the
 * default one.
 */
const underlineColour = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`consult-underline-${index}`).props.style).backgroundColor;

/**
 * Resolves once the question row is drawn, so the first topics request is finished and later
 * counts start from one. It does not wait for the doctors' answer.
 */
async function openTab(params?: Record<string, unknown>) {
  const stack = await mountScreen('QuestionTab', QuestionTab, {
    params: { title: '问答', ...params },
  });
  await screen.findByText('发烧怎么办');
  return stack;
}

describe('the topics page', () => {
  // Padding counts the types without 全部: 5 types are filled up to 8, hence 3 blanks, while 8 and 4
  // already fill whole rows. The empty cells that complete the last row have no testID and are not
  // counted.
  it.each([
    [5, 3],
    [8, 0],
    [4, 0],
  ])('%i received types give 全部, that many buttons and %i blank cells', async (count, blanks) => {
    questionTypes = typesOf(count);
    // Both pages store the types they receive; let the doctors page agree so the result is fixed.
    doctorTypes = questionTypes;
    await openTab();
    // The doctors' request has to be out as well, since its answer also writes
    // config.questionType, which is checked at the end.
    await waitFor(() => expect(doctorCalls()).toHaveLength(1));
    const buttons = screen.getAllByTestId(/^type-cell-\d+$/);
    expect(buttons.map((button) => button.props.testID)).toEqual([
      'type-cell-0',
      ...questionTypes.map((type) => `type-cell-${type.type_id}`),
    ]);
    expect(screen.getByTestId('type-cell-0')).toHaveTextContent('全部');
    expect(screen.queryAllByTestId('type-cell-blank')).toHaveLength(blanks);
    expect(config.questionType).toEqual(questionTypes);
  });

  it('shows 全部 alone without types, and the ask button then does nothing', async () => {
    questionTypes = [];
    const { currentRoute } = await openTab();
    // This pattern matches the blank cells too, so a length of one rules out padding for an empty
    // list.
    expect(screen.queryAllByTestId(/^type-cell-/)).toHaveLength(1);
    await fireEvent.press(screen.getByText('点击开始咨询'));
    expect(currentRoute()).toBe('QuestionTab');
  });

  it('opens the composer once types have arrived, and a question row opens its detail', async () => {
    const { currentRoute, ref } = await openTab();
    await fireEvent.press(screen.getByText('点击开始咨询'));
    expect(currentRoute()).toBe('QuestionSend');
    // Going back from the composer returns to the tab, where the row is still there to be pressed.
    await act(() => ref.goBack());
    await fireEvent.press(screen.getByText('回答(2)'));
    expect(currentRoute()).toBe('QuestionDetail');
    expect(ref.getCurrentRoute()?.params).toEqual({ question_id: 41 });
  });

  // Each step waits for the request count to grow by one, so a press that was ignored as unchanged
  // would fail the test.
  it('reloads on every filter press, the one in force and an empty search included', async () => {
    await openTab({ type_id: 2 });
    // The first load already uses the type_id from the route params, together with is_hot 1 and an
    // empty keyword.
    expect(questionCalls()[0]).toEqual({ page: '1', type_id: '2', is_hot: '1', keyword: '' });
    await fireEvent.press(screen.getByText('热门'));
    await waitFor(() => expect(questionCalls()).toHaveLength(2));
    await fireEvent.press(screen.getByText('最新'));
    await waitFor(() => expect(questionCalls()).toHaveLength(3));
    await fireEvent(screen.getByTestId('question-search'), 'submitEditing', {
      nativeEvent: { text: '' },
    });
    await waitFor(() => expect(questionCalls()).toHaveLength(4));
    await fireEvent.press(screen.getByTestId('type-cell-0'));
    await waitFor(() => expect(questionCalls()).toHaveLength(5));
    // The filters add up: the last press resets the type to 0, while is_hot is still 0 from the
    // earlier 最新 press.
    expect(questionCalls()[4]).toEqual({ page: '1', type_id: '0', is_hot: '0', keyword: '' });
  });

  it('a new type_id from outside reloads filtered and marks the button; the same value reloads again', async () => {
    const { ref } = await openTab();
    await fireEvent.press(screen.getByText('医生'));
    // Each dispatch creates a new params object, even for the same id. The tab reacts to the
    // object's identity, so the second call with 3 still reloads.
    const setTypeParam = (type_id: number) =>
      act(async () => {
        // source names the route whose params are to change.
        ref.dispatch({
          ...CommonActions.setParams({ type_id }),
          source: ref.getCurrentRoute()?.key,
        });
      });
    await setTypeParam(3);
    await waitFor(() => expect(questionCalls()).toHaveLength(2));
    expect(questionCalls()[1]).toMatchObject({ type_id: '3', page: '1' });
    expect(screen.getByTestId('type-cell-3').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The doctors page stays in front.
    expect(underlineColour(1)).toBe('#1f73e2');
    expect(underlineColour(0)).toBe('#fff');
    await setTypeParam(3);
    await waitFor(() => expect(questionCalls()).toHaveLength(3));
  });
});

describe('the doctors page', () => {
  it('takes its type tabs from the first answer and keeps them', async () => {
    await openTab();
    await waitFor(() => expect(doctorCalls()).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('doctor-type-3')).toBeTruthy());
    // From here on answers carry six types, so a tab with id 6 would appear if the page took its
    // types again.
    doctorTypes = typesOf(6);
    doctorRows = [
      {
        doctor_id: 5,
        real_name: '李医生',
        image_url: '',
        consume_integral: 20,
        section: { section_name: '儿科' },
        position_name: '主治医师',
      },
    ];
    await fireEvent.press(screen.getByTestId('doctor-type-2'));
    // The second answer is drawn (its row), and its six types are not taken.
    await screen.findByText('李医生');
    expect(doctorCalls()).toEqual([
      { page: '1', type_id: '0' },
      { page: '1', type_id: '2' },
    ]);
    // Checked after the new row is visible; earlier, the missing tab would prove nothing.
    expect(screen.queryByTestId('doctor-type-6')).toBeNull();
  });
});
