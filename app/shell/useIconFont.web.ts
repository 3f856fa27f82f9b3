import { useEffect } from 'react';

import { ICON_FONT_FAMILY } from '../components/IconFont';

// A web build gives a required font as the address of its file.
const ICON_FONT_ADDRESS: string = require('../assets/fonts/Ali.ttf');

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
 * the font's declaration (the development server's) has it declared after the first drawing,
 * by the browser's own font API (the browser fetches the file when a glyph needs it), without
 * drawing the app again.
 */
export function useIconFont(): boolean {
  useEffect(() => {
    if (typeof FontFace !== 'function' || pageDeclaresIconFont()) return;
    document.fonts.add(new FontFace(ICON_FONT_FAMILY, `url(${JSON.stringify(ICON_FONT_ADDRESS)})`));
  }, []);
  return true;
}
