/*
 * Checks the bar's sizes, items and title alignment, and what it does on a back press. The
 * platform modules for the back key and the status bar are replaced by doubles, while the toast is
 * the real one, so its state can be read before and after a press. The back key double keeps its
 * listeners in an array that the tests call directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { toast } from '../core';
import { HeaderBar } from './HeaderBar';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with "mock". The array is touched only when a bar subscribes, by which time it is
 * set.
 */
const mockBackListeners: (() => boolean)[] = [];
jest.mock('../platform/backKey', () => ({
  backKey: {
    subscribe: (listener: () => boolean) => {
      mockBackListeners.push(listener);
      return () => mockBackListeners.splice(mockBackListeners.indexOf(listener), 1);
    },
    exitApp: jest.fn(),
    showSystemToast: () => false,
  },
}));
jest.mock('../platform/statusBar', () => ({
  statusBar: {
    setUpForApp() {},
    setHidden: jest.fn(),
    // Every expected height below builds on this 24: the spacer is 24 high and the titled bar 24 +
    // 50 = 74.
    getHeight: () => 24,
    onHeightChange: () => () => undefined,
  },
}));

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('HeaderBar layout', () => {
  // Both items are passed on purpose: without a title they must be ignored.
  it('without a title is a spacer exactly as high as the status bar, with no items', async () => {
    await render(<HeaderBar leftView="return" rightView="编辑" rightType={1} />);
    expect(flat('header-bar').height).toBe(24);
    expect(screen.queryByTestId('header-left')).toBeNull();
    expect(screen.queryByTestId('header-right')).toBeNull();
  });

  it.each([
    ['a text item is 70 wide', { rightType: 1, rightView: '新增地址' }, 70],
    ['a glyph item is 50 wide', { rightView: 'fenxiang' }, 50],
  ])('with a title the bar is inset + 50; %s', async (_case, right, width) => {
    const onRight = jest.fn();
    await render(
      <HeaderBar title="地址管理" leftView="return" rightOnPress={onRight} {...right} />,
    );
    expect(flat('header-bar').height).toBe(74);
    const rightItem = screen.getByTestId('header-right');
    expect(StyleSheet.flatten(rightItem.props.style).width).toBe(width);
    await fireEvent.press(rightItem);
    expect(onRight).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['left-aligned after a left item', { leftView: 'return' }, 'left'],
    ['centred between two empty spaces without one', {}, 'center'],
  ])('the title is %s', async (_case, props, align) => {
    await render(<HeaderBar title="设置" {...props} />);
    expect(StyleSheet.flatten(screen.getByText('设置').props.style).textAlign).toBe(align);
    // Equal spaces of 50 on both sides are what put the centred title in the middle of the bar.
    if (!('leftView' in props)) {
      expect(StyleSheet.flatten(screen.getByTestId('header-left-space').props.style).width).toBe(
        50,
      );
      expect(StyleSheet.flatten(screen.getByTestId('header-right-space').props.style).width).toBe(
        50,
      );
    }
  });

  it('the left item runs leftOnPress', async () => {
    const goBack = jest.fn();
    await render(<HeaderBar title="登录" leftView="return" leftOnPress={goBack} />);
    await fireEvent.press(screen.getByTestId('header-left'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('HeaderBar and the back key', () => {
  it('removes a loading toast on a back press but never consumes the key, and stops listening when gone', async () => {
    const view = await render(<HeaderBar title="提交" leftView="return" />);
    expect(mockBackListeners).toHaveLength(1);
    toast.loading('提交中');
    expect(toast.type).toBe(1);
    // The spy goes on before the press, while `toast.key` is still the loading toast's handle.
    const close = jest.spyOn(toast.key as { close(): void }, 'close');
    expect(mockBackListeners[0]()).toBe(false);
    expect(toast.type).toBe(0);
    expect(close).toHaveBeenCalled();

    // Only a loading toast is removed by the key; an info toast must stay open.
    toast.info('你好');
    const infoClose = jest.spyOn(toast.key as { close(): void }, 'close');
    expect(mockBackListeners[0]()).toBe(false);
    expect(infoClose).not.toHaveBeenCalled();
    await view.unmount();
    expect(mockBackListeners).toHaveLength(0);
  });
});
