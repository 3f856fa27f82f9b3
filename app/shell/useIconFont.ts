import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { ICON_FONT_FAMILY } from '../components/IconFont';

// Drawing waits for the icon font at most this long; glyphs fill in when it arrives later.
const FONT_WAIT_MS = 1500;

/** True once the icon font is loaded, failed, or the wait is over. */
export function useIconFont(): boolean {
  const [fontsLoaded, fontError] = useFonts({
    [ICON_FONT_FAMILY]: require('../assets/fonts/Ali.ttf'),
  });
  const [fontWaitOver, setFontWaitOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setFontWaitOver(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return fontsLoaded || fontError !== null || fontWaitOver;
}
