import { StyleSheet, View } from 'react-native';

import { screenWidth, theme } from '../../core';

/** Grey blocks where the goods detail's picture, price, name and rows will be, while it loads. */
export function GoodsDetailSkeleton({ pictureHeight }: { pictureHeight: number }) {
  return (
    <View testID="goods-detail-skeleton" accessibilityLabel="加载中" style={styles.page}>
      <View style={[styles.block, { width: screenWidth, height: pictureHeight }]} />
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
