import { Dimensions, Platform } from 'react-native';

/** On web the app stands in a centred phone-width column; on native it fills the window. */
export function phoneColumnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, 480) : windowWidth;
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
