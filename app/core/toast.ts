import { showToast, type ToastHandle } from '../kit/toastHost';

type StoredHandle = ToastHandle | Record<string, never>;

function closeHandle(handle: StoredHandle): void {
  if ('close' in handle && typeof handle.close === 'function') handle.close();
}

interface ToastFacade {
  /** Handle of the toast shown last; an empty record before the first one. */
  key: StoredHandle;
  /** 1 exactly while the toast shown last is a loading toast still up, else 0. */
  type: number;
  info(text: string): void;
  offline(text: string): void;
  success(text: string): void;
  loading(text: string): void;
  remove(delayMs?: number): void;
}

/** One toast at a time: every show removes the previous toast first. */
export const toast: ToastFacade = {
  key: {},
  type: 0,
  info(text) {
    toast.remove();
    toast.key = showToast({ kind: 'info', text, durationMs: 2000 });
  },
  offline(text) {
    toast.remove();
    toast.key = showToast({ kind: 'offline', text, durationMs: 1000 });
  },
  success(text) {
    toast.remove();
    toast.key = showToast({ kind: 'success', text, durationMs: 1000 });
  },
  loading(text) {
    toast.remove();
    toast.key = showToast({ kind: 'loading', text, durationMs: 0 });
    toast.type += 1;
  },
  remove(delayMs = 0) {
    toast.type = 0;
    // Also guards a detached `onPress={toast.remove}`, which would pass the press event.
    if (typeof delayMs !== 'number' || !(delayMs > 0)) {
      closeHandle(toast.key);
      return;
    }
    // Whatever toast is up when the delay ends is the one removed.
    setTimeout(() => closeHandle(toast.key), delayMs);
  },
};
