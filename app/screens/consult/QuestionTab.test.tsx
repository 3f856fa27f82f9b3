import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config, request } from '../../core';
import { mountScreen } from '../../shell/testing/screenHarness';
import QuestionTab from './QuestionTab';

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

let get: jest.SpyInstance;
let questionTypes = typesOf(5);
let doctorTypes = typesOf(3);

function answerFor(path: string) {
  const paginate = { current_page: 1, last_page: 1, data: [] as unknown[] };
  if (path === 'Question/getList') {
    return {
      errcode: 0,
      paginate: { ...paginate, data: [questionRow] },
      questionType: questionTypes,
    };
  }
  return { errcode: 0, paginate, questionType: doctorTypes };
}

const questionCalls = () =>
  get.mock.calls.filter(([path]) => path === 'Question/getList').map(([, params]) => params);
const doctorCalls = () => get.mock.calls.filter(([path]) => path === 'Doctor/getList');

beforeEach(() => {
  questionTypes = typesOf(5);
  doctorTypes = typesOf(3);
  get = jest
    .spyOn(request, 'get')
    .mockImplementation(async (path: string) => answerFor(path) as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  config.questionType = [];
});

const underlineColour = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`consult-underline-${index}`).props.style).backgroundColor;

async function openTab(params?: Record<string, unknown>) {
  const stack = await mountScreen('QuestionTab', QuestionTab, {
    params: { title: '问答', ...params },
  });
  await waitFor(() => expect(screen.getByText('发烧怎么办')).toBeTruthy(), { timeout: 2000 });
  return stack;
}

describe('the topics page', () => {
  it.each([
    [5, 3],
    [8, 0],
    [4, 0],
  ])('%i received types give 全部, that many buttons and %i blank cells', async (count, blanks) => {
    questionTypes = typesOf(count);
    // Both pages store the types they receive; let the doctors page agree so the result is fixed.
    doctorTypes = questionTypes;
    await openTab();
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
    expect(screen.queryAllByTestId(/^type-cell-/)).toHaveLength(1);
    await fireEvent.press(screen.getByText('点击开始咨询'));
    expect(currentRoute()).toBe('QuestionTab');
  });

  it('opens the composer once types have arrived, and a question row opens its detail', async () => {
    const { currentRoute, ref } = await openTab();
    await fireEvent.press(screen.getByText('点击开始咨询'));
    expect(currentRoute()).toBe('QuestionSend');
    await act(() => ref.goBack());
    await fireEvent.press(screen.getByText('回答(2)'));
    expect(currentRoute()).toBe('QuestionDetail');
    expect(ref.getCurrentRoute()?.params).toEqual({ question_id: 41 });
  });

  it('reloads on every filter press, the one in force and an empty search included', async () => {
    await openTab({ type_id: 2 });
    expect(questionCalls()[0]).toEqual({ page: 1, type_id: 2, is_hot: 1, keyword: '' });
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
    expect(questionCalls()[4]).toEqual({ page: 1, type_id: 0, is_hot: 0, keyword: '' });
  });

  it('a new type_id from outside reloads filtered and marks the button; the same value reloads again', async () => {
    const { ref } = await openTab();
    await fireEvent.press(screen.getByText('医生'));
    const setTypeParam = (type_id: number) =>
      act(async () => {
        ref.dispatch({
          ...CommonActions.setParams({ type_id }),
          source: ref.getCurrentRoute()?.key,
        });
      });
    await setTypeParam(3);
    await waitFor(() => expect(questionCalls()).toHaveLength(2));
    expect(questionCalls()[1]).toMatchObject({ type_id: 3, page: 1 });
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
    doctorTypes = typesOf(6);
    await fireEvent.press(screen.getByTestId('doctor-type-2'));
    await waitFor(() => expect(doctorCalls()).toHaveLength(2));
    expect(doctorCalls()[1][1]).toEqual({ page: 1, type_id: 2 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByTestId('doctor-type-6')).toBeNull();
  });
});
