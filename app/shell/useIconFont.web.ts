import { loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { ICON_FONT_FAMILY } from '../components/IconFont';

/** True when the page declares the icon font itself (the exported page and the drawn ones do). */
function pageDeclaresIconFont(): boolean {
  for (const face of document.fonts) {
    if (face.family.replace(/^["']|["']$/g, '') === ICON_FONT_FAMILY) return true;
  }
  return false;
}

/**
 * In a browser the page draws at once: text in the icon font stays invisible until the font is
 * there (the font-face's own blocking period), so nothing waits a drawing for it. A page without
 * the font's declaration (the development server's) has it registered after the first drawing,
 * without drawing the app again.
 */
export function useIconFont(): boolean {
  useEffect(() => {
    if (pageDeclaresIconFont()) return;
    loadAsync({ [ICON_FONT_FAMILY]: require('../assets/fonts/Ali.ttf') }).catch(() => undefined);
  }, []);
  return true;
}
