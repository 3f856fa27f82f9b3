// The head of the goods detail: price, name with the share button, service count and term, and
// the quantity promotions.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { CommonStyles, IconFont } from '../../components';
import { shopColors } from './shopTheme';
import type { GoodsRecord, Promotion } from './useGoodsDetail';

/**
 * All the data comes in from the owner; the component holds no state and fetches nothing.
 */
export interface GoodsSummaryProps {
  /**
   * Its price range, use count and term may be absent, which the texts below allow for.
   */
  goods: GoodsRecord;
  /**
   * An empty list leaves out the whole promotions block, its label included.
   */
  promotions: Promotion[];
  /**
   * Runs on a press of the share button beside the name; in the goods detail it opens the share
   * sheet.
   */
  onShare: () => void;
}

/**
 * Returns a fragment, so its blocks become direct children of the scrolling content around them.
 */
export function GoodsSummary({ goods, promotions, onShare }: GoodsSummaryProps) {
  // The ?? '' keeps the words "undefined" and "null" out of the texts: a missing price leaves just
  // the currency sign. Unlike ||, it lets a count of 0 through, which shows as "服务次数: 0". For a
  // promotion with goods_num 3 and shop_price 100 the line reads "购买3件优惠100元", with the two
  // numbers in red. Those numbers are nested Text elements, so they flow within the sentence and
  // inherit its size.
  return (
    <>
      <View style={styles.block}>
        <Text testID="goods-price" style={styles.price}>{`¥ ${goods.shop_price_range ?? ''}`}</Text>
        <View style={styles.nameLine}>
          <Text numberOfLines={2} style={styles.name}>
            {goods.goods_name}
          </Text>
          <Pressable testID="goods-share" onPress={onShare} style={styles.share}>
            <IconFont name="fenxiang" size={20} style={styles.shareGlyph} />
            <Text style={styles.shareText}>分享</Text>
          </Pressable>
        </View>
        <View style={styles.serviceLine}>
          <Text style={styles.serviceText}>{`服务次数: ${goods.use_count ?? ''}`}</Text>
          <Text style={styles.serviceText}>{`有效期: ${goods.expdate ?? ''}`}</Text>
        </View>
      </View>
      <View style={CommonStyles.divider} />
      {promotions.length === 0 ? null : (
        <View testID="goods-promotions" style={[styles.block, styles.prom]}>
          <Text style={styles.promLabel}>促销满减</Text>
          <View style={styles.promLines}>
            {promotions.map((prom, index) => (
              <Text key={index} style={styles.promLine}>
                购买<Text style={styles.red}>{prom.goods_num}</Text>件优惠
                <Text style={styles.red}>{prom.shop_price}</Text>元
              </Text>
            ))}
          </View>
        </View>
      )}
    </>
  );
}

/**
 * The name has flex 1 and the share button a fixed width of 40, so a long name wraps instead of
 * pushing the button off the line.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: theme.colors.white, paddingHorizontal: 15, paddingVertical: 10 },
  price: { fontSize: 22, lineHeight: 30, fontWeight: 'bold', color: shopColors.price },
  nameLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  name: { flex: 1, fontSize: 16, lineHeight: 22, color: theme.colors.text },
  share: { alignItems: 'center', marginLeft: 15, width: 40 },
  shareGlyph: { color: theme.colors.textSecondary },
  shareText: { fontSize: 12, lineHeight: 16, color: theme.colors.textSecondary },
  serviceLine: { flexDirection: 'row', marginTop: 8 },
  serviceText: { fontSize: 13, lineHeight: 18, color: theme.colors.textMuted, marginRight: 30 },
  prom: { flexDirection: 'row', alignItems: 'flex-start' },
  promLabel: {
    fontSize: 14,
    lineHeight: 22,
    fontWeight: 'bold',
    color: shopColors.price,
    marginRight: 10,
  },
  promLines: { flex: 1 },
  promLine: { fontSize: 14, lineHeight: 22, color: theme.colors.text },
  red: { color: shopColors.price },
});
