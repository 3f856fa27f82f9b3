import { createContext, useContext } from 'react';

import { kitTheme, type KitTheme } from './theme';

export const KitThemeContext = createContext<KitTheme>(kitTheme);

/** The theme of the nearest `KitProvider`, or the default tokens outside one. */
export function useKitTheme(): KitTheme {
  return useContext(KitThemeContext);
}
