import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { screenWidth } from '../../core';
import type { WebViewProps } from '../../platform/webView';
import { mountScreen } from '../../shell/testing/screenHarness';
import WebPage from './WebPage';
import { isWebAddress } from './webPageSettings';

// The web view's events are driven by the test; the last props it was drawn with are kept.
let mockView: WebViewProps;
let mockFailed = false;
// Jest lifts this call above the imports, so the factory may use outside variables only if their
// names begin with `mock`, and it has to fetch `View` itself.
jest.mock('../../platform/webView', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: WebViewProps): ReactElement => {
      // Replaced on every drawing, so tests read `mockView` afresh for each event instead of
      // keeping a handler from an earlier drawing.
      mockView = props;
      return (
        <View testID="web-view" style={props.style}>
          {mockFailed ? props.renderError?.() : null}
        </View>
      );
    },
  };
});

beforeEach(() => {
  mockFailed = false;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Undefined when no bar is drawn, which is how the tests tell a hidden bar from one at 0.
 */
const progress = () => screen.queryByTestId('web-progress')?.props.accessibilityValue.now;
const barWidth = () => screen.getByTestId('web-progress').props.style[1].width;
const opacity = () => screen.getByTestId('web-view').props.style;
/**
 * Timers run inside `act`, so the state they set is drawn before the next check.
 */
const elapse = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};
const fire = async (event: () => void) => {
  await act(async () => event());
};
const navigationState = (url: string, title: string) => ({
  url,
  title,
  loading: false,
  canGoBack: false,
  canGoForward: false,
});

describe('navigation rule', () => {
  it.each([
    ['http://example.com/a', true],
    ['https://example.com/a', true],
    ['tel:400-800-1234', false],
    ['mailto:a@example.com', false],
    ['weixin://dl/chat', false],
    ['javascript:alert(1)', false],
    ['HTTP://example.com', false],
    ['', false],
  ])('%p is followed: %p', (url, followed) => {
    expect(isWebAddress(url)).toBe(followed);
  });
});

describe('web page', () => {
  it('loads with scripts off, grows the bar every 20 ms, jumps on navigation and stops at 80', async () => {
    await mountScreen('WebPage', WebPage, { params: { url: 'http://example.com/a' } });
    expect(mockView.source).toEqual({ uri: 'http://example.com/a' });
    expect(mockView.javaScriptEnabled).toBe(false);
    expect(mockView.onShouldStartLoadWithRequest?.({ url: 'tel:1' })).toBe(false);
    expect(progress()).toBe(0);

    await fire(() => mockView.onLoadStart?.());
    await elapse(100);
    // 100 ms at one step every 20 ms makes five steps, and the bar is 5% of the screen's width.
    expect(progress()).toBe(5);
    expect(barWidth()).toBeCloseTo((5 * screenWidth) / 100);
    await fire(() =>
      mockView.onNavigationStateChange?.(navigationState('http://example.com/a', '协议')),
    );
    expect(progress()).toBe(60);
    expect(screen.getByText('协议')).toBeTruthy();
    // The next tick sets the bar back to its own counter, now 7.
    await elapse(20);
    expect(progress()).toBe(7);
    // 200 more ticks would carry the counter far past 80 if it did not stop there.
    await elapse(20 * 200);
    expect(progress()).toBe(80);

    await fire(() => mockView.onLoadEnd?.());
    expect(progress()).toBe(100);
    // The page stays invisible while the full bar is shown; 500 ms after the load's end the bar
    // goes and the page appears.
    expect(opacity()).toEqual(expect.arrayContaining([{ opacity: 0 }]));
    await elapse(499);
    expect(progress()).toBe(100);
    await elapse(1);
    expect(progress()).toBeUndefined();
    expect(opacity()).toEqual(expect.arrayContaining([{ opacity: 1 }]));
  });

  it('starts no timer for an App Store page; only navigation and the load end move the bar', async () => {
    await mountScreen('WebPage', WebPage, {
      params: { url: 'https://apps.apple.com/cn/app/id1' },
    });
    await fire(() => mockView.onLoadStart?.());
    // Time enough for ten ticks on an ordinary page, so a bar still at 0 shows that no timer runs.
    await elapse(200);
    expect(progress()).toBe(0);
    await fire(() =>
      mockView.onNavigationStateChange?.(navigationState('https://apps.apple.com/cn/app/id1', '')),
    );
    expect(progress()).toBe(10);
    await fire(() => mockView.onLoadEnd?.());
    expect(progress()).toBe(100);
  });

  it('shows "页面出错啦！" in place of a page that fails', async () => {
    mockFailed = true;
    await mountScreen('WebPage', WebPage, { params: { url: 'http://127.0.0.1:1/' } });
    expect(screen.getByText('页面出错啦！')).toBeTruthy();
  });

  it('closes at once from the header after three links', async () => {
    const mounted = await mountScreen('WebPage', WebPage, {
      params: { url: 'http://e.com/1' },
      openedFrom: 'HomePage',
    });
    await fire(() => mockView.onLoadStart?.());
    for (const page of ['http://e.com/2', 'http://e.com/3', 'http://e.com/4'])
      await fire(() => mockView.onNavigationStateChange?.(navigationState(page, '第三页')));
    // One press must leave the screen itself, not step back through the pages visited inside the
    // web view.
    await fireEvent.press(screen.getByTestId('header-left'));
    expect(mounted.stack()).toEqual(['HomePage']);
  });
});
