import type { SplashFacility } from './index';

// The web page has no launch screen.
export const splash: SplashFacility = {
  keepVisible() {},
  hide() {},
};
