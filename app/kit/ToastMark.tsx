/*
 * Picks the sign for one kind of toast and draws it from plain views, text and the platform
 * spinner, with no image. Everything is in the theme's white, so it relies on a darker toast
 * behind it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { LOADING_NAME } from './Spinner';
import { useKitTheme } from './ThemeContext';
import type { ToastKind } from './toastStore';

/** The sign above a toast's text: a spinner, a tick or a warning; an info toast has none. */
export function ToastMark({ kind }: { kind: ToastKind }) {
  const theme = useKitTheme();
  if (kind === 'loading') {
    return (
      <ActivityIndicator
        testID="toast-spinner"
        accessibilityLabel={LOADING_NAME}
        color={theme.colors.white}
        size="large"
      />
    );
  }
  if (kind === 'success') {
    return (
      <View testID="toast-tick" style={styles.markBox}>
        <View style={[styles.tick, { borderColor: theme.colors.white }]} />
      </View>
    );
  }
  if (kind === 'offline') {
    return (
      <View
        testID="toast-warning"
        style={[styles.warningRing, { borderColor: theme.colors.white }]}
      >
        <Text style={[styles.warningText, { color: theme.colors.white }]}>!</Text>
      </View>
    );
  }
  // Any kind not handled above ends here, including one added to `ToastKind` later.
  return null;
}

/**
 * The tick is a 14 by 26 box with only its right and bottom borders; turned 45 degrees, their
 * corner points down and the long side rises to the right. The negative margin lifts it.
 */
const styles = StyleSheet.create({
  markBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tick: {
    width: 14,
    height: 26,
    borderRightWidth: 3,
    borderBottomWidth: 3,
    transform: [{ rotate: '45deg' }],
    marginTop: -6,
  },
  warningRing: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  warningText: { fontSize: 22, fontWeight: 'bold', lineHeight: 26 },
});
