/*
 * Supplies the placeholder shown while the goods detail loads, and the height rule that it shares
 * with the real pictures.
 */
import { StyleSheet, View } from 'react-native';

import { theme, useScreenWidth } from '../../core';

/** The goods detail's pictures stand 3 : 5 to the screen's width. */
export const goodsPictureHeight = (width: number) => (width * 3) / 5;

/** Grey blocks where the goods detail's picture, price, name and rows will be, while it loads. */
export function GoodsDetailSkeleton() {
  // The hook keeps the picture block in step with the current width; a width of 400 makes it 240
  // high.
  const width = useScreenWidth();
  return (
    <View testID="goods-detail-skeleton" accessibilityLabel="加载中" style={styles.page}>
      <View style={[styles.block, { width, height: goodsPictureHeight(width) }]} />
      <View style={styles.section}>
        <View style={[styles.block, styles.price]} />
        <View style={[styles.block, styles.line]} />
        <View style={[styles.block, styles.shortLine]} />
      </View>
      <View style={styles.section}>
        <View style={[styles.block, styles.line]} />
        <View style={[styles.block, styles.line]} />
      </View>
    </View>
  );
}

/**
 * The block style gives the grey fill and rounding, and the price and line styles add only a size.
 * The second line of the name is cut to 55% so that it looks like the end of a wrapped text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  block: { backgroundColor: theme.colors.disabledBackground, borderRadius: theme.radii.sm },
  section: {
    backgroundColor: theme.colors.white,
    marginTop: theme.spacing.md,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
  },
  price: { width: 110, height: 24 },
  line: { height: 16, width: '100%' },
  shortLine: { height: 16, width: '55%' },
});
