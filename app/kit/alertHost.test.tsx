/*
 * Checks the dialog queue through a mounted KitProvider: showAlert adds entries from outside
 * React, the host draws the oldest, and presses move the queue on. The queue is module state
 * shared by the tests, so it is emptied before each one; a dialog left open would otherwise head
 * the next test's queue.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetAlertsForTests, showAlert } from './alertHost';
import { KitProvider } from './KitProvider';
import { kitTheme } from './theme';

function renderApp() {
  return render(
    <KitProvider theme={kitTheme}>
      <Text>page</Text>
    </KitProvider>,
  );
}

beforeEach(resetAlertsForTests);

describe('alert host', () => {
  it('closes the dialog before running the pressed button', async () => {
    await renderApp();
    let dialogOpenDuringPress: boolean | undefined;
    await act(() => {
      showAlert('提示', '确定删除?', [
        { text: '取消' },
        {
          text: '确认',
          onPress: () => {
            // Sampled while the action itself runs. pressButton only sets the action aside, and
            // the host runs it in an effect after drawing without the dialog.
            dialogOpenDuringPress = screen.queryByText('确定删除?') !== null;
          },
        },
      ]);
    });
    expect(screen.getByText('提示')).toBeTruthy();
    await fireEvent.press(screen.getByText('确认'));
    expect(dialogOpenDuringPress).toBe(false);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('a button without onPress only closes', async () => {
    await renderApp();
    await act(() => showAlert('提示', '内容', [{ text: '取消' }]));
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows queued dialogs one after another, and one raised from onPress after them', async () => {
    await renderApp();
    const again = jest.fn();
    await act(() => {
      // 第二 is already queued when this action runs, so 第三 lands behind it. All three buttons read
      // 好, and getByText finds a single match because one dialog is drawn at a time.
      showAlert('第一', '一', [
        { text: '好', onPress: () => showAlert('第三', '三', [{ text: '好', onPress: again }]) },
      ]);
      showAlert('第二', '二', [{ text: '好' }]);
    });
    expect(screen.getByText('第一')).toBeTruthy();
    expect(screen.queryByText('第二')).toBeNull();
    await fireEvent.press(screen.getByText('好'));
    expect(screen.getByText('第二')).toBeTruthy();
    await fireEvent.press(screen.getByText('好'));
    expect(screen.getByText('第三')).toBeTruthy();
    await fireEvent.press(screen.getByText('好'));
    expect(again).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('keeps a dialog raised before the host mounts', async () => {
    // With no host mounted the entry waits in the store, and the host reads it on its first
    // render.
    showAlert('提示', '发现新版本', [{ text: '确认' }]);
    await renderApp();
    expect(screen.getByText('发现新版本')).toBeTruthy();
  });
});
