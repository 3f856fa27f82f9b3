import { startTransition, useEffect, useState } from 'react';
import { Dimensions, Platform } from 'react-native';

/** The widest the app's column stands in a browser window. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** On web the app stands in a centred phone-width column; on native it fills the window. */
export function phoneColumnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, PHONE_COLUMN_MAX_WIDTH) : windowWidth;
}

export function detectIphoneX(os: string, width: number, height: number): boolean {
  return os === 'ios' && (width === 812 || height === 812);
}

// Read once at install; a later rotation or window change is not seen.
const appWindow = Dimensions.get('window');

export const screenWidth = phoneColumnWidth(appWindow.width);
export const screenHeight = appWindow.height;
export const isIphoneX = detectIphoneX(Platform.OS, appWindow.width, appWindow.height);
/** Extra space under bottom bars and slide-up sheets. */
export const xHeight = isIphoneX ? 34 : 0;

/** The phone size a server-drawn page is laid out for; the hydrating first render uses it too. */
export const SERVER_SCREEN_WIDTH = 375;
export const SERVER_SCREEN_HEIGHT = 812;

let hydratingDrawnPage = false;

/**
 * Marks the first render as the hydration of a page the server drew (from the start until that
 * render is committed), so the screens in it first draw at the server's width.
 */
export function setHydratingDrawnPage(hydrating: boolean): void {
  hydratingDrawnPage = hydrating;
}

const firstWidth = () =>
  typeof window === 'undefined' || hydratingDrawnPage ? SERVER_SCREEN_WIDTH : screenWidth;

/**
 * `screenWidth` for a render: the server's width on the server and while hydrating its page, so both
 * draw the same; then the real width, drawn as a transition: in slices that leave the page free to
 * take a tap and paint between them, not all at once in the hydration's last task. A screen
 * drawn from scratch has the real width from its first render.
 */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(firstWidth);
  useEffect(() => {
    if (width !== screenWidth) startTransition(() => setWidth(screenWidth));
  }, [width]);
  return width;
}
