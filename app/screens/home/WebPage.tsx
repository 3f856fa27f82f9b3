/*
 * Shows a web address in a WebView under a header, with the page kept transparent behind a thin
 * progress bar until loading ends. A load start runs an interval that advances the bar, navigation
 * changes set it to ten times the counter, and the load end fills it and starts the timeout that
 * reveals the page. The handlers share refs for the page, both timers and the counter, while React
 * state holds what is drawn.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { screenWidth } from '../../core';
import { kitTheme } from '../../kit';
import { WebView, type WebViewNavigationState } from '../../platform/webView';
import { useAppNavigation } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import { APP_STORE_URL_PREFIX, isWebAddress } from './webPageSettings';

/**
 * A bar starting at 0 with no navigation event reaches 80 after 80 ticks, about 1.6 seconds, and
 * the next tick ends the interval.
 */
const PROGRESS_TICK_MS = 20;
const PROGRESS_SELF_LIMIT = 80;
const SHOW_AFTER_END_MS = 500;
const PROGRESS_GREEN = '#32CD32';

export default function WebPage() {
  const navigation = useAppNavigation<'WebPage'>();
  const startUrl = navigation.getParam('url') ?? '';
  // Keeps one object across the frequent progress renders, so the WebView is not handed a new
  // source on each tick.
  const source = useMemo(() => ({ uri: startUrl }), [startUrl]);
  const [title, setTitle] = useState('');
  const [progress, setProgressState] = useState(0);
  const [loadEnd, setLoadEnd] = useState(false);
  // Read by the timer callbacks, which must see the latest values; no control uses them.
  const page = useRef({
    url: startUrl,
    canGoBack: false,
    canGoForward: false,
    loading: true,
    progress: 0,
    loadStart: false,
  });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const showTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Counts interval ticks and navigation changes together; it is apart from the drawn progress,
  // which may be ten times as large.
  const percent = useRef<number | undefined>(undefined);

  // The ref is written at once for the interval's limit check; the state redraws the bar.
  const setProgress = (value: number) => {
    page.current.progress = value;
    setProgressState(value);
  };
  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  // With no dependencies the cleanup waits for the unmount, where it ends both timers so that
  // neither sets state on a closed screen.
  useEffect(
    () => () => {
      stopTimer();
      if (showTimer.current !== undefined) clearTimeout(showTimer.current);
    },
    [],
  );

  // An address such as `tel:123` has no `://`, so it is refused.
  const onShouldStartLoadWithRequest = useCallback(
    (request: { url: string }) => isWebAddress(request.url),
    [],
  );

  const onLoadStart = () => {
    // The first tick sets `loadStart` and the reveal clears it, so a repeated start event in
    // between does not send the counter back to 0.
    if (page.current.url.includes(APP_STORE_URL_PREFIX) || page.current.loadStart) return;
    percent.current = 0;
    stopTimer();
    timer.current = setInterval(() => {
      percent.current = (percent.current ?? 0) + 1;
      if (page.current.progress >= PROGRESS_SELF_LIMIT) {
        stopTimer();
        return;
      }
      setProgress(percent.current);
      page.current.loadStart = true;
      setLoadEnd(false);
    }, PROGRESS_TICK_MS);
  };

  const onNavigationStateChange = (state: WebViewNavigationState) => {
    percent.current = (percent.current ?? 0) + 1;
    // A counter of 7 becomes 8 and the bar 80, which is the limit, so the next tick stops the
    // interval.
    setProgress(10 * percent.current);
    Object.assign(page.current, {
      url: state.url,
      canGoBack: state.canGoBack,
      canGoForward: state.canGoForward,
      loading: state.loading,
    });
    setTitle(state.title);
  };

  const onLoadEnd = () => {
    // Stopped first, so that no later tick overwrites the full bar.
    stopTimer();
    setProgress(100);
    // A second end within the half second restarts the wait instead of leaving two timeouts
    // running.
    if (showTimer.current !== undefined) clearTimeout(showTimer.current);
    // The full bar is drawn first; the page shows half a second later.
    showTimer.current = setTimeout(() => {
      showTimer.current = undefined;
      page.current.loadStart = false;
      setLoadEnd(true);
    }, SHOW_AFTER_END_MS);
  };

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title={title} leftView="return" leftOnPress={navigation.goBack} />
      {loadEnd ? null : (
        <View
          testID="web-progress"
          accessibilityValue={{ now: progress }}
          style={[styles.progress, { width: (progress * screenWidth) / 100 }]}
        />
      )}
      <WebView
        // The address given when the screen opened; later ones are the view's own navigation.
        source={source}
        style={[styles.web, { opacity: loadEnd ? 1 : 0 }]}
        javaScriptEnabled={false}
        domStorageEnabled
        startInLoadingState
        scalesPageToFit
        automaticallyAdjustContentInsets
        detectLinks
        decelerationRate="normal"
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
        onNavigationStateChange={onNavigationStateChange}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        renderError={() => (
          <View style={styles.errorBox}>
            <Text style={styles.errorText}>页面出错啦！</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { height: 2, backgroundColor: PROGRESS_GREEN },
  web: { flex: 1, backgroundColor: kitTheme.colors.white },
  errorBox: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 20,
    backgroundColor: kitTheme.colors.white,
  },
  errorText: { fontSize: kitTheme.fontSizes.body, color: kitTheme.colors.textSecondary },
});
