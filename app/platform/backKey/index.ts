// The hardware back key and the system's short toast.
export { backKey } from './binding';

/** Returns true when it consumed the press; later listeners and the default then do nothing. */
export type BackKeyListener = () => boolean;

export interface BackKey {
  /** Subscribes to the back key; the listener added last is asked first. Returns the unsubscribe. */
  subscribe(listener: BackKeyListener): () => void;
  /** Ends the app, where the platform lets an app end itself. */
  exitApp(): void;
  /** Shows the platform's own short toast; false where there is none (the caller shows its own). */
  showSystemToast(text: string): boolean;
}
