import * as SplashScreen from 'expo-splash-screen';

import type { SplashFacility } from './index';

export const splash: SplashFacility = {
  keepVisible() {
    // Rejects when the splash is already gone (a fast reload); nothing to keep then.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide() {
    SplashScreen.hide();
  },
};
