/*
 * Draws the pieces of a list row: a left picture, a text in one of three looks, and an arrow. The
 * picture and text pieces take either plain data, which they style, or a ready-made node, which
 * they draw unchanged; a runtime type check in each decides which. The pieces do not depend on one
 * another, so a row can use them singly.
 */
import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { useKitTheme } from './ThemeContext';

/**
 * Tells a picture source from a React node: a bundled image is a number in React Native, and a
 * remote one is an object with a uri key, which a React element lacks. A number is therefore taken
 * as a picture, never as text.
 */
function isImageSource(thumb: unknown): thumb is ImageSourcePropType {
  return (
    typeof thumb === 'number' || (typeof thumb === 'object' && thumb !== null && 'uri' in thumb)
  );
}

/** The row's left picture: an address, a picture source, or a node drawn as it is. */
export function ListItemThumb({
  thumb,
}: {
  thumb: string | ImageSourcePropType | React.ReactNode;
}) {
  let node: React.ReactNode = null;
  if (typeof thumb === 'string') {
    node = <Image source={{ uri: thumb }} style={styles.thumb} />;
  } else if (isImageSource(thumb)) {
    node = <Image source={thumb} style={styles.thumb} />;
  } else if (thumb !== undefined && thumb !== null) {
    node = thumb as React.ReactNode;
  }
  // A falsy node such as false gets no box, so the row has no stray 15-wide margin on its left.
  return node ? <View style={styles.thumbBox}>{node}</View> : null;
}

type TextRole = 'main' | 'brief' | 'extra';

/** A text (or number) in the row's look for its place; any other node is drawn as it is. */
export function ListItemText({
  role,
  lines,
  children,
}: {
  role: TextRole;
  /**
   * undefined leaves the text free to wrap without a limit.
   */
  lines: number | undefined;
  children: React.ReactNode;
}) {
  const theme = useKitTheme();
  const isText = typeof children === 'string' || (role !== 'brief' && typeof children === 'number');
  // Elements, arrays and null leave here, so lines and the role's look do not reach them.
  if (!isText) return <>{children}</>;
  const look: Record<TextRole, StyleProp<TextStyle>> = {
    main: { color: theme.colors.text, fontSize: theme.fontSizes.large },
    brief: [styles.brief, { color: theme.colors.textMuted, fontSize: theme.fontSizes.small }],
    extra: { color: theme.colors.textMuted, fontSize: theme.fontSizes.body, textAlign: 'right' },
  };
  return (
    <Text numberOfLines={lines} style={look[role]}>
      {children}
    </Text>
  );
}

/**
 * The arrow is an 8 by 8 square with only its top and right borders drawn; turned by 45 degrees,
 * their shared corner points right.
 */
export function ListItemArrow({ testID }: { testID?: string }) {
  const theme = useKitTheme();
  return (
    <View testID={testID ? `${testID}-arrow` : undefined} style={styles.arrowBox}>
      <View style={[styles.arrow, { borderColor: theme.colors.textMuted }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  thumbBox: { marginRight: 15 },
  thumb: { width: 22, height: 22 },
  brief: { marginTop: 4 },
  arrowBox: {
    width: 15,
    height: 15,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: {
    width: 8,
    height: 8,
    borderTopWidth: 1.5,
    borderRightWidth: 1.5,
    transform: [{ rotate: '45deg' }],
    marginLeft: -4,
  },
});
