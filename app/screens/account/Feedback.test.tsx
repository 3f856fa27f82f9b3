import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { request } from '../../core';
import { mountScreen } from '../../shell/testing/screenHarness';
import Feedback from './Feedback';

// The success toast lasts a second of the toast's own clock: on fake timers it is still up when the
// test looks, however long a loaded machine takes to get there.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const post = jest.spyOn(request, 'post');
afterEach(() => post.mockReset());

describe('feedback', () => {
  it('enables the button with the first character and sends the text as typed', async () => {
    post.mockResolvedValue({ errcode: 0 });
    const mounted = await mountScreen('Feedback', Feedback, { openedFrom: 'HomePage' });
    const submit = screen.getByTestId('feedback-submit');
    expect(submit).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('feedback-content'), ' ');
    expect(submit).toBeEnabled();
    expect(screen.getByText('1/200')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('feedback-content'), '  \n ');
    await fireEvent.press(submit);
    expect(post).toHaveBeenCalledWith('Feedback/submit', { content: '  \n ' });
    await waitFor(() => expect(mounted.top().name).toBe('HomePage'));
    expect(screen.getByText('感谢您的反馈,我们会及时处理')).toBeTruthy();
  });

  it('keeps the screen and the text when the back end refuses', async () => {
    post.mockResolvedValue({ errcode: 1, errmsg: '反馈内容不能超过200个字' });
    const mounted = await mountScreen('Feedback', Feedback);
    await fireEvent.changeText(screen.getByTestId('feedback-content'), '建议');
    await fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(post).toHaveBeenCalledTimes(1);
    expect(mounted.top().name).toBe('Feedback');
    expect(screen.getByDisplayValue('建议')).toBeTruthy();
  });
});
