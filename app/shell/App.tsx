import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import {
  SERVER_SCREEN_HEIGHT,
  SERVER_SCREEN_WIDTH,
  StoreProvider,
  rootStore,
  setHydratingDrawnPage,
  theme,
} from '../core';
import { KitProvider, showToast } from '../kit';
import { backKey } from '../platform/backKey';
import { splash } from '../platform/splash';
import { statusBar } from '../platform/statusBar';
import { linkingConfig } from './linking';
import { PhoneColumn } from './PhoneColumn';
import { RootNavigator } from './RootNavigator';
import { createBackKeyRule, getAppConfig, type BackKeyRule } from './startup';
import { useIconFont } from './useIconFont';
import { whenIdle } from './whenIdle';
import type { RootStackParamList } from './routes';

splash.keepVisible();

/** The longest the configuration request waits for the start to leave the browser idle. */
const CONFIG_WAIT_MAX_MS = 3000;

/**
 * A browser page starts from fixed metrics, the same the server draws the start page with, so that
 * the hydrating first render equals the server's; the measured ones follow after it.
 */
const WEB_START_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: SERVER_SCREEN_WIDTH, height: SERVER_SCREEN_HEIGHT },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function showExitHint(text: string): void {
  if (!backKey.showSystemToast(text)) showToast({ kind: 'info', text, durationMs: 2000 });
}

function useStartOnce(): void {
  const rule = useRef<BackKeyRule | null>(null);
  if (rule.current === null) {
    rule.current = createBackKeyRule({
      canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
      showHint: showExitHint,
      exitApp: backKey.exitApp,
    });
    statusBar.setUpForApp();
  }
  useEffect(() => {
    // The first render is committed: screens mounted from now on draw at the real width at once.
    setHydratingDrawnPage(false);
    const unsubscribe = backKey.subscribe(() => rule.current!.onBackAndroid());
    // Nothing on a first screen reads the configuration, so it is asked for once the start's own
    // work is done; its failure has been shown by the API client.
    const cancelConfig = whenIdle(() => void getAppConfig(), CONFIG_WAIT_MAX_MS);
    return () => {
      unsubscribe();
      cancelConfig();
    };
  }, []);
}

export default function App() {
  useStartOnce();
  const ready = useIconFont();

  useEffect(() => {
    if (ready) splash.hide();
  }, [ready]);

  if (!ready) return null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={Platform.OS === 'web' ? WEB_START_METRICS : undefined}>
        <PhoneColumn>
          <StoreProvider store={rootStore}>
            <KitProvider theme={theme}>
              <View style={styles.fill}>
                <NavigationContainer
                  ref={navigationRef}
                  linking={linkingConfig}
                  documentTitle={DOCUMENT_TITLE}
                >
                  <RootNavigator />
                </NavigationContainer>
              </View>
            </KitProvider>
          </StoreProvider>
        </PhoneColumn>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The web build's page title: the screen's header title, then the app's name. */
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) =>
    options?.title ? `${options.title} - Quillora` : 'Quillora',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
