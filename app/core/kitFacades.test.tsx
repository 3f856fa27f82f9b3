/*
 * Drives the toast and modal facades against the kit hosts that `KitProvider` mounts, and checks
 * the text on screen. Each test renders the app first and runs on fake timers, so closing is
 * stepped by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KitProvider } from '../kit/KitProvider';
import { kitTheme } from '../kit/theme';
import { modal } from './modal';
import { toast } from './toast';

// The facades on the real kit hosts: what the user actually sees.
async function renderApp() {
  await render(
    <KitProvider theme={kitTheme}>
      <Text>页面</Text>
    </KitProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('an info toast replaces a loading toast on screen and closes after 2 s', async () => {
  await renderApp();
  await act(() => toast.loading('加载中'));
  expect(screen.getByText('加载中')).toBeTruthy();

  await act(() => toast.info('请填写手机号'));
  expect(screen.queryByText('加载中')).toBeNull();
  expect(screen.getByText('请填写手机号')).toBeTruthy();
  // Type 1 marks a loading toast, the kind a back press removes; 0 shows that the info toast has
  // taken that mark away.
  expect(toast.type).toBe(0);

  // One millisecond short of 2 s the toast must still stand.
  await act(() => jest.advanceTimersByTime(1999));
  expect(screen.getByText('请填写手机号')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('请填写手机号')).toBeNull();
});

it('modal.alert closes on a button press and then runs its action', async () => {
  await renderApp();
  const onConfirm = jest.fn();
  await act(() =>
    modal.alert('提示', '确定删除吗', [{ text: '取消' }, { text: '确认', onPress: onConfirm }]),
  );
  expect(screen.getByText('确定删除吗')).toBeTruthy();

  await fireEvent.press(screen.getByText('确认'));
  // Runs out any timers left by the close before the result is checked.
  await act(() => jest.runAllTimers());
  expect(screen.queryByText('确定删除吗')).toBeNull();
  expect(onConfirm).toHaveBeenCalledTimes(1);
});
