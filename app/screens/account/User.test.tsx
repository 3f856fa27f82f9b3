/*
 * Covers the profile form from reading the stored sex to the body that is sent. Each form test
 * mounts the screen above HomePage, so the top route tells the outcome: HomePage after a save,
 * User after a refusal. Request bodies are read from the HTTP double, and the success toast is
 * checked under fake timers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RootStore, type UserInfo } from '../../core';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import User, { sexChoice } from './User';

// The success toast lasts a second of the toast's own clock: on fake timers it is still up when the
// test looks, however long a loaded machine takes to get there.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not outlive it.
afterEach(() => jest.useRealTimers());

const http = installHttpDouble();
const sent = () => http.sent('User/updataUserInfo');

/**
 * The sex is null on purpose: this is the record that selects neither radio. Tests that need one
 * spread it over this base.
 */
const record: UserInfo = {
  token: 't',
  mobile: '13800000001',
  nickname: '小明',
  name: '王小明',
  id_card: '11010519491231002X',
  sex: null,
};

async function mountWith(user: UserInfo) {
  const store = new RootStore();
  // The store is filled before mounting, because the form copies the record once, when the screen
  // opens.
  store.updateUser(user);
  return mountScreen('User', User, { store, openedFrom: 'HomePage' });
}

/**
 * A radio without an accessibility state gives undefined, which fails against false, so a lost
 * state cannot pass as unchecked.
 */
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked as boolean;

describe('profile editing', () => {
  it.each([
    [0, 0],
    ['0', 0],
    ['', 0],
    [1, 1],
    ['1', 1],
    [null, undefined],
    [undefined, undefined],
    [2, undefined],
  ])('reads the sex %p as %p', (sex, choice) => {
    // The empty text reads as 0 because Number('') is 0, while 2 is a number but no choice and
    // gives undefined.
    expect(sexChoice(sex)).toBe(choice);
  });

  it('selects no sex for a record without one, and then sends none', async () => {
    http.answer('User/updataUserInfo', { errcode: 0 });
    const mounted = await mountWith(record);
    expect(screen.getByText('13800000001')).toBeTruthy();
    expect([checked('user-sex-0'), checked('user-sex-1')]).toEqual([false, false]);
    await fireEvent.press(screen.getByTestId('user-submit'));
    await waitFor(() => expect(mounted.top().name).toBe('HomePage'));
    // No sex is expected: the form turns null into undefined, and toEqual treats an undefined key
    // as absent.
    expect(sent()).toEqual([{ nickname: '小明', name: '王小明', id_card: '11010519491231002X' }]);
    expect(screen.getByText('保存成功')).toBeTruthy();
  });

  it('sends the edited fields and the chosen sex, leaving the user store as it was', async () => {
    http.answer('User/updataUserInfo', { errcode: 0 });
    const mounted = await mountWith({ ...record, sex: 0 });
    expect(checked('user-sex-0')).toBe(true);
    await fireEvent.changeText(screen.getByTestId('user-name'), '王晓明');
    await fireEvent.press(screen.getByTestId('user-sex-1'));
    expect([checked('user-sex-0'), checked('user-sex-1')]).toEqual([false, true]);
    await fireEvent.press(screen.getByTestId('user-submit'));
    await waitFor(() => expect(mounted.top().name).toBe('HomePage'));
    // The radio sets the number 1, and the recorded body holds it as the text '1'.
    expect(sent()).toEqual([expect.objectContaining({ name: '王晓明', sex: '1' })]);
    // Saving posts the form's copy only, so the store still has the old name.
    expect(mounted.store.userInfo.name).toBe('王小明');
  });

  it.each([
    ['user-nickname', '请填写昵称'],
    ['user-name', '请填写姓名'],
    ['user-id-card', '请填写身份证号'],
  ])('clearing %s shows %p and sends nothing', async (testID, message) => {
    await mountWith(record);
    await fireEvent.press(screen.getByTestId(`${testID}-clear`));
    await fireEvent.press(screen.getByTestId('user-submit'));
    // The check fails before any request, so the message is there without waiting.
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it('keeps the screen with the edited values after a refusal', async () => {
    http.answer('User/updataUserInfo', { errcode: 1, errmsg: '请填写正确的身份证号' });
    const mounted = await mountWith(record);
    await fireEvent.changeText(screen.getByTestId('user-id-card'), '123');
    await fireEvent.press(screen.getByTestId('user-submit'));
    await screen.findByText('请填写正确的身份证号');
    // The short number was sent, so the form tests only that the field is filled; judging its
    // format fell to the answer.
    expect(sent()).toEqual([expect.objectContaining({ id_card: '123' })]);
    expect(mounted.top().name).toBe('User');
    expect(screen.getByDisplayValue('123')).toBeTruthy();
  });
});
