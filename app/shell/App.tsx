import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect, useRef, useState } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StoreProvider, rootStore, theme } from '../core';
import { KitProvider, showToast } from '../kit';
import { backKey } from '../platform/backKey';
import { splash } from '../platform/splash';
import { statusBar } from '../platform/statusBar';
import { ICON_FONT_FAMILY } from './IconFont';
import { linkingConfig } from './linking';
import { PhoneColumn } from './PhoneColumn';
import { RootNavigator } from './RootNavigator';
import { createBackKeyRule, getAppConfig, type BackKeyRule } from './startup';
import type { RootStackParamList } from './routes';

splash.keepVisible();

// Choosing screens get their `callback` as a route parameter by design; the state is never
// persisted and linking keeps functions out of addresses, so this development warning is noise.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Drawing waits for the icon font at most this long; glyphs fill in when it arrives later.
const FONT_WAIT_MS = 1500;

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
    const unsubscribe = backKey.subscribe(() => rule.current!.onBackAndroid());
    // Nothing waits for the configuration; its failure has been shown by the API client.
    void getAppConfig();
    return unsubscribe;
  }, []);
}

export default function App() {
  useStartOnce();
  const [fontsLoaded, fontError] = useFonts({
    [ICON_FONT_FAMILY]: require('../assets/fonts/Ali.ttf'),
  });
  const [fontWaitOver, setFontWaitOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setFontWaitOver(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const ready = fontsLoaded || fontError !== null || fontWaitOver;

  useEffect(() => {
    if (ready) splash.hide();
  }, [ready]);

  if (!ready) return null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PhoneColumn>
          <StoreProvider store={rootStore}>
            <KitProvider theme={theme}>
              <View style={styles.fill}>
                <NavigationContainer ref={navigationRef} linking={linkingConfig}>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
