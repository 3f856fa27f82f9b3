import { useFonts } from 'expo-font';

import { ICON_FONT_FAMILY } from '../components/IconFont';

/**
 * In a browser the page draws at once: text in the icon font stays invisible until the font is
 * there (the font-face's own blocking period), so nothing waits a drawing for it.
 */
export function useIconFont(): boolean {
  useFonts({ [ICON_FONT_FAMILY]: require('../assets/fonts/Ali.ttf') });
  return true;
}
