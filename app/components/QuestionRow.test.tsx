/*
 * Checks the texts a question row shows, and that a press on its content or on either glyph
 * reaches onPress with the row's record.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { QuestionRow, type QuestionRowRecord } from './QuestionRow';

const question: QuestionRowRecord = {
  question_id: 8,
  content: '孩子发烧怎么办',
  question_type: { type_name: '儿科' },
  answer_list_show_count: 3,
  answer_times: 5,
};

describe('QuestionRow', () => {
  // Each case lists its name, the fields laid over the base record, the answerCount prop, and the
  // expected text and count. In the last one the explicit undefined overwrites the 3, and the
  // count falls to 0, not to the 5 of answer_times.
  it.each([
    ['without a title', {}, undefined, '孩子发烧怎么办', '回答(3)'],
    ['with a title, shown once', { title: '（急）' }, undefined, '孩子发烧怎么办（急）', '回答(3)'],
    ['with its own count', {}, 5, '孩子发烧怎么办', '回答(5)'],
    [
      'without a count',
      { answer_list_show_count: undefined },
      undefined,
      '孩子发烧怎么办',
      '回答(0)',
    ],
  ])('%s', async (_label, fields, answerCount, text, count) => {
    await render(
      <QuestionRow
        item={{ ...question, ...fields }}
        answerCount={answerCount}
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.getByText('儿科')).toBeTruthy();
  });

  it.each(['孩子发烧怎么办', 'biaoqian', 'bianxie'])(
    'a press on %s opens the row’s question',
    async (target) => {
      const onPress = jest.fn();
      await render(<QuestionRow item={question} onPress={onPress} />);
      const pressed =
        target === '孩子发烧怎么办' ? screen.getByText(target) : screen.getByLabelText(target);
      // The press starts on an inner element and has to bubble up to the Pressable, which holds
      // the handler.
      await fireEvent.press(pressed);
      expect(onPress).toHaveBeenCalledWith(question);
    },
  );
});
