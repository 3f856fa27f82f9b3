/*
 * Wraps React Native's BackHandler, turning the subscription's remove call into the returned
 * unsubscribe. Outside Android the toast returns false before ToastAndroid is touched.
 */
import { BackHandler, Platform, ToastAndroid } from 'react-native';

import type { BackKey } from './index';

export const backKey: BackKey = {
  subscribe(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
  showSystemToast(text) {
    if (Platform.OS !== 'android') return false;
    ToastAndroid.show(text, ToastAndroid.SHORT);
    return true;
  },
};
