/*
 * Draws the picture, name and note of a service for both the booking list and the booking form. It
 * keeps no state, and the caller decides what the note says: the list passes the booking date, the
 * form the price.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '../../core';
import { FallbackImage } from '../../components';

export interface ServiceGoodsBlockProps {
  picture: string;
  name: string;
  /** The red line under the name. */
  note: string;
  /**
   * Applied after the block's own style, so the caller's values win; the list adds its divider
   * this way.
   */
  style?: StyleProp<ViewStyle>;
}

/** A booked service: its picture, its name in at most two lines and a red line under it. */
export function ServiceGoodsBlock({ picture, name, note, style }: ServiceGoodsBlockProps) {
  return (
    <View style={[styles.block, style]}>
      <FallbackImage source={{ uri: picture }} resizeMode="contain" style={styles.picture} />
      <View style={styles.body}>
        <Text numberOfLines={2} style={styles.name}>
          {name}
        </Text>
        <Text style={styles.note}>{note}</Text>
      </View>
    </View>
  );
}

/**
 * Two name lines of 20 take 40 of the picture's 70, and space-between puts the note at the bottom
 * edge.
 */
const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    backgroundColor: theme.colors.white,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  picture: { width: 110, height: 70 },
  body: { flex: 1, marginLeft: theme.spacing.md, justifyContent: 'space-between' },
  name: { color: theme.colors.text, fontSize: theme.fontSizes.small, lineHeight: 20 },
  note: { color: theme.colors.danger, fontSize: theme.fontSizes.small },
});
