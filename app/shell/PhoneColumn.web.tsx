import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH } from '../core/metrics';
import { kitTheme } from '../kit/theme';

/**
 * In a browser: a phone-width column, centred on a wide screen, with the page grey around it. The
 * width is left to the style sheet, so a page drawn on the server, which knows no window, is right.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: kitTheme.colors.desktopSurround },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: kitTheme.colors.white,
  },
});
