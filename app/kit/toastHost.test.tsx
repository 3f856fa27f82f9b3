/*
 * Follows toasts from showToast to their drawing and removal: how long they stay, whether they
 * block touches, and which of several mounted hosts draws them. The store lives outside React, so
 * its toasts and timers are cleared before each test. Changes made while a host is mounted are
 * wrapped in act, so the redraw is done before the checks.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { KitProvider } from './KitProvider';
import { PickerSheet } from './PickerSheet';
import { kitTheme } from './theme';
import { resetToastsForTests, showToast, ToastHost } from './toastHost';

function renderApp() {
  return render(
    <KitProvider theme={kitTheme}>
      <Text>page</Text>
    </KitProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  resetToastsForTests();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('toast host', () => {
  it.each([
    ['info', 2000],
    ['offline', 1000],
    ['success', 1000],
  ] as const)('%s toast stays exactly %i ms', async (kind, durationMs) => {
    await renderApp();
    await act(() => {
      showToast({ kind, text: '消息', durationMs });
    });
    expect(screen.getByTestId(`toast-${kind}`)).toBeTruthy();
    // Stops one millisecond short, then adds the last one: a 2000 ms toast is still up at 1999 and
    // gone at 2000.
    await act(() => jest.advanceTimersByTime(durationMs - 1));
    expect(screen.queryByText('消息')).not.toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('消息')).toBeNull();
  });

  it('keeps a zero-duration loading toast with a spinner and mask until closed', async () => {
    await renderApp();
    // Starts as a handle that does nothing, because TypeScript cannot tell that the callback given
    // to act has already assigned the real one.
    let handle = { close() {} };
    await act(() => {
      handle = showToast({ kind: 'loading', text: '加载中', durationMs: 0 });
    });
    // A duration of 0 sets no timer at all, so even a minute removes nothing.
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('toast-spinner')).toBeTruthy();
    // No mask was passed; the blocking comes from the loading kind alone.
    expect(screen.getByTestId('toast-layer').props.pointerEvents).toBe('auto');
    await act(() => handle.close());
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it('lets touches through unless a mask is asked for', async () => {
    await renderApp();
    await act(() => {
      showToast({ kind: 'info', text: '无遮罩', durationMs: 2000 });
    });
    expect(screen.getByTestId('toast-layer').props.pointerEvents).toBe('none');
  });

  it('closing an old handle leaves the newer toast up', async () => {
    await renderApp();
    let first = { close() {} };
    await act(() => {
      first = showToast({ kind: 'loading', text: '旧的', durationMs: 0 });
    });
    await act(() => first.close());
    await act(() => {
      showToast({ kind: 'info', text: '新的', durationMs: 2000 });
    });
    await act(() => {
      // The handle remembers that it was closed, and removal goes by the toast's own id, so
      // repeated calls cannot reach the newer toast.
      first.close();
      first.close();
    });
    expect(screen.getByText('新的')).toBeTruthy();
  });

  it('shows a toast raised before the host mounts, timed from its showing', async () => {
    showToast({ kind: 'success', text: '早到', durationMs: 1000 });
    // No host is registered yet, so no timer is running and these 5000 ms use up none of the
    // toast's 1000. The host's mount effect starts the clock.
    await act(() => jest.advanceTimersByTime(5000));
    await renderApp();
    expect(screen.getByText('早到')).toBeTruthy();
    expect(screen.getByTestId('toast-tick')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText('早到')).not.toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('早到')).toBeNull();
  });

  it('draws no host again when a host mounts while no toast is open, and the drawing one when one opens', async () => {
    const renders: string[] = [];
    // Profiler calls onRender when something inside it renders, so the list records which host was
    // drawn and in what order. The hosts are mounted directly, without KitProvider, to control
    // exactly which ones exist.
    const counted = (id: string) => (
      <Profiler id={id} onRender={(profiled) => renders.push(profiled)}>
        <ToastHost inModal={id === 'modal'} />
      </Profiler>
    );
    const { rerender } = await render(<>{counted('root')}</>);
    expect(renders).toEqual(['root']);
    await rerender(
      <>
        {counted('root')}
        {counted('modal')}
      </>,
    );
    // The page redrew both once; the modal host's mounting drew nothing more.
    expect(renders).toEqual(['root', 'root', 'modal']);
    await act(() => {
      showToast({ kind: 'info', text: '消息', durationMs: 0 });
    });
    // The first three entries were checked above. The root host's answer stays undefined while a
    // modal host is mounted, so React has no reason to draw it again.
    expect(renders.slice(3)).toEqual(['modal']);
    expect(screen.getByText('消息')).toBeTruthy();
  });

  it('draws the offline warning mark', async () => {
    await renderApp();
    await act(() => {
      showToast({ kind: 'offline', text: '请求失败', durationMs: 1000 });
    });
    expect(screen.getByTestId('toast-warning')).toBeTruthy();
  });

  it('draws a toast once, over an open picker sheet, and back on the page after it closes', async () => {
    // Both renders use the same tree with only visible changed, so rerender closes the sheet in
    // place and the root host stays mounted.
    const sheet = (visible: boolean) => (
      <KitProvider theme={kitTheme}>
        <PickerSheet visible={visible} onCancel={() => {}} onConfirm={() => {}}>
          <Text>轮子</Text>
        </PickerSheet>
      </KitProvider>
    );
    const view = await render(sheet(true));
    await act(() => {
      showToast({ kind: 'info', text: '该时间段不可预约', durationMs: 2000 });
    });
    const inSheet = screen.getAllByText('该时间段不可预约');
    // A second match would mean that the root host and the sheet's host both drew the toast.
    expect(inSheet).toHaveLength(1);
    expect(
      within(screen.getByTestId('picker-modal')).queryByText('该时间段不可预约'),
    ).not.toBeNull();
    // No time has passed, so the toast is still in the store; with the modal host gone,
    // drawingHost falls back to the root one.
    await view.rerender(sheet(false));
    expect(screen.getAllByText('该时间段不可预约')).toHaveLength(1);
  });
});
