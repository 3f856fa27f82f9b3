/*
 * Groups rows in a white block with hairlines above and below, under an optional header. A string
 * header becomes a small muted caption, while other nodes are drawn as given.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKitTheme } from './ThemeContext';

export interface ListProps {
  /** A grey caption above the rows, or any node. */
  renderHeader?: React.ReactNode;
  children: React.ReactNode;
  /**
   * Applies to the header and the rows together, not to the white block alone.
   */
  style?: StyleProp<ViewStyle>;
}

export function List({ renderHeader, children, style }: ListProps) {
  const theme = useKitTheme();
  return (
    <View style={style}>
      {typeof renderHeader === 'string' ? (
        <Text
          style={[
            styles.header,
            { color: theme.colors.textMuted, fontSize: theme.fontSizes.small },
          ]}
        >
          {renderHeader}
        </Text>
      ) : (
        renderHeader
      )}
      <View
        style={[
          styles.body,
          { backgroundColor: theme.colors.white, borderColor: theme.colors.border },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 15, paddingTop: 15, paddingBottom: 9 },
  body: { borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth },
});
