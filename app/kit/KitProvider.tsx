import type React from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertHost } from './alertHost';
import { KitThemeContext } from './ThemeContext';
import type { KitTheme } from './theme';
import { ToastHost } from './toastHost';

/** Gives the kit its theme and draws the toast and dialog hosts over the app. */
export function KitProvider(props: { theme: KitTheme; children: React.ReactNode }) {
  return (
    <KitThemeContext.Provider value={props.theme}>
      <View style={styles.root}>
        {props.children}
        <ToastHost />
        <AlertHost />
      </View>
    </KitThemeContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
