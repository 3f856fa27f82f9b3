// The system status bar: the app draws beneath a transparent, translucent bar with dark icons.
export { statusBar } from './binding';

export interface StatusBarFacility {
  /** Transparent background, translucent, dark icons (where the platform has such settings). */
  setUpForApp(): void;
  setHidden(hidden: boolean): void;
  /** Height the header bar leaves free for the bar; may change once when the platform answers. */
  getHeight(): number;
  /** Called when the height becomes known later; returns the unsubscribe. */
  onHeightChange(listener: (height: number) => void): () => void;
}
