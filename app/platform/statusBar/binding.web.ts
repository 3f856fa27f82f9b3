import type { StatusBarFacility } from './index';

// A browser page has no status bar to draw beneath.
export const statusBar: StatusBarFacility = {
  setUpForApp() {},
  setHidden() {},
  getHeight() {
    return 0;
  },
  onHeightChange() {
    return () => undefined;
  },
};
