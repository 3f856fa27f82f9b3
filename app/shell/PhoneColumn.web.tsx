import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { phoneColumnWidth } from '../core';

/** In a browser: a phone-width column, centred on a wide screen, with the page grey around it. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <View style={[styles.column, { width: phoneColumnWidth(width) }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#d6d6d6' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
});
