import type { BackKey } from './index';

// In a browser the back key is the history's back button, which the navigation container's
// linking already maps onto the stack; there is no app to end.
export const backKey: BackKey = {
  subscribe() {
    return () => undefined;
  },
  exitApp() {
    if (typeof window !== 'undefined') window.history.back();
  },
  showSystemToast() {
    return false;
  },
};
