/*
 * Keeps one module-wide status bar height, read at load on Android and filled in by a callback on
 * iOS. Listeners hear only that later iOS answer, so a caller reads getHeight first and subscribes
 * for the change.
 */
import { NativeModules, Platform, StatusBar } from 'react-native';

import type { StatusBarFacility } from './index';

let height = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
const listeners = new Set<(height: number) => void>();

interface StatusBarManagerIOS {
  getHeight?(callback: (answer: { height: number }) => void): void;
}

// iOS reports its height asynchronously; asked once when this module loads.
if (Platform.OS === 'ios') {
  const manager = NativeModules.StatusBarManager as StatusBarManagerIOS | undefined;
  manager?.getHeight?.((answer) => {
    // Stored before the listeners run, so one that calls getHeight already sees the new value.
    height = answer.height;
    listeners.forEach((listener) => listener(height));
  });
}

export const statusBar: StatusBarFacility = {
  setUpForApp() {
    if (Platform.OS !== 'android') return;
    StatusBar.setBackgroundColor('rgba(255, 255, 255, 0)');
    StatusBar.setTranslucent(true);
    StatusBar.setBarStyle('dark-content');
  },
  setHidden(hidden) {
    StatusBar.setHidden(hidden);
  },
  getHeight() {
    return height;
  },
  onHeightChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
