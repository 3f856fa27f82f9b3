/*
 * Draws one goods as a pressable line with its picture, name, description and price, for lists
 * such as the search results and the best sellers. It keeps no state and does not navigate; a
 * press hands the item back to the owner. The summary type is passed on from here too, so that
 * lists can import it along with the row.
 */
import type { GoodsSummary } from '@quillora/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { CommonStyles, FallbackImage, IconFont } from '../../components';
import { shopColors } from './shopTheme';

export type { GoodsSummary } from '@quillora/contract';

/**
 * The row needs nothing beyond the goods and a press handler.
 */
export interface GoodsRowProps {
  /**
   * Its goods_id also goes into the testID, so rows can be told apart in tests.
   */
  item: GoodsSummary;
  /** The whole line is the button; the owning screen decides the parameters of the detail. */
  onPress: (item: GoodsSummary) => void;
}

/**
 * Passes the whole item to onPress; a caller that already holds the item in a closure may ignore
 * the argument.
 */
export function GoodsRow({ item, onPress }: GoodsRowProps) {
  // The cart glyph has no handler of its own, so touching it counts as a press on the line. In the
  // style array the pressed entry comes last, so its background replaces the white one; when not
  // pressed the entry is false, which React Native skips.
  return (
    <Pressable
      testID={`goods-row-${item.goods_id}`}
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={({ pressed }) => [styles.row, CommonStyles.divider, pressed && styles.pressed]}
    >
      <FallbackImage
        source={{ uri: item.original_img }}
        resizeMode="contain"
        style={styles.picture}
      />
      <View style={styles.body}>
        <Text numberOfLines={2} style={styles.name}>
          {item.goods_name}
        </Text>
        <Text numberOfLines={2} style={styles.desc}>
          {item.goods_desc}
        </Text>
        <View style={styles.priceLine}>
          <Text style={styles.price}>{`¥ ${item.shop_price}`}</Text>
          <IconFont name="jiarugouwuche" size={22} style={styles.cartGlyph} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The body takes the width that the 110-wide picture leaves, which lets long names wrap and then
 * be cut after two lines.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: theme.colors.white,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.md,
  },
  pressed: { backgroundColor: theme.colors.page },
  picture: { width: 110, height: 70 },
  body: { flex: 1, marginLeft: theme.spacing.md, justifyContent: 'space-between' },
  name: { fontSize: 14, lineHeight: 20, color: theme.colors.text },
  desc: { fontSize: 12, lineHeight: 17, color: theme.colors.textMuted, marginTop: 2 },
  priceLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  price: { fontSize: 16, color: shopColors.price },
  cartGlyph: { color: shopColors.price },
});
