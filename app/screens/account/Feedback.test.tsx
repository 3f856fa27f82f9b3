/*
 * Mounts the feedback screen against the HTTP double, types a text, presses the button and checks
 * both the request sent and the screen left on top. An accepted text closes the screen and shows
 * the thanks; a refused one leaves the screen open with the text still in it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import Feedback from './Feedback';

// The success toast lasts a second of the toast's own clock: on fake timers it is still up when the
// test looks, however long a loaded machine takes to get there.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const http = installHttpDouble();

describe('feedback', () => {
  it('enables the button with the first character and sends the text as typed', async () => {
    http.answer('Feedback/submit', { errcode: 0 });
    const mounted = await mountScreen('Feedback', Feedback, { openedFrom: 'HomePage' });
    const submit = screen.getByTestId('feedback-submit');
    expect(submit).toBeDisabled();
    // A lone space counts as a character: the button tests the length and trims nothing.
    await fireEvent.changeText(screen.getByTestId('feedback-content'), ' ');
    expect(submit).toBeEnabled();
    expect(screen.getByText('1/200')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('feedback-content'), '  \n ');
    await fireEvent.press(submit);
    await waitFor(() => expect(mounted.top().name).toBe('HomePage'));
    expect(http.sent('Feedback/submit')).toEqual([{ content: '  \n ' }]);
    expect(screen.getByText('感谢您的反馈,我们会及时处理')).toBeTruthy();
  });

  it('keeps the screen and the text when the back end refuses', async () => {
    // The refusal comes from the errcode alone: the text typed below has two characters, far under
    // the limit its message mentions.
    http.answer('Feedback/submit', { errcode: 1, errmsg: '反馈内容不能超过200个字' });
    const mounted = await mountScreen('Feedback', Feedback);
    await fireEvent.changeText(screen.getByTestId('feedback-content'), '建议');
    await fireEvent.press(screen.getByTestId('feedback-submit'));
    await screen.findByText('反馈内容不能超过200个字');
    expect(http.sent('Feedback/submit')).toEqual([{ content: '建议' }]);
    expect(mounted.top().name).toBe('Feedback');
    expect(screen.getByDisplayValue('建议')).toBeTruthy();
  });
});
