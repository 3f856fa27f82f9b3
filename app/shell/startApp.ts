import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import App from './App';

/** The user-timing mark set when the first render starts (a tap from then on is answered). */
export const FIRST_RENDER_MARK = 'first-render';

/**
 * The first render as a transition: React then draws (or hydrates) the app in slices and leaves
 * the browser free between them, instead of holding it for the whole tree on a slow phone. A tap
 * on the drawn page meanwhile makes React finish hydrating at once and then handles it.
 */
export function startApp(): void {
  globalThis.performance?.mark?.(FIRST_RENDER_MARK);
  startTransition(() => registerRootComponent(App));
}
