// The shop tab's sections: the category strip and the best sellers.
import type { AnswerFields, ShopFrontAnswer } from '@quillora/contract';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { CommonStyles, FallbackImage, IconFont } from '../../components';
import { GoodsRow } from './GoodsRow';
import { shopColors } from './shopTheme';

type ShopAnswer = AnswerFields<ShopFrontAnswer>;

/** How many categories the strip shows across the screen. */
const CATEGORIES_ACROSS = 4;

export interface CategoryStripProps {
  /** The screen's width for this render (the server's while a drawn page is hydrated). */
  width: number;
  categories: ShopAnswer['goodsCategory'];
  onCategory: (catId: number) => void;
}

export function CategoryStrip({ width, categories, onCategory }: CategoryStripProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.categories}>
      {categories.map((category) => (
        <Pressable
          key={category.cat_id}
          testID={`shop-category-${category.cat_id}`}
          onPress={() => onCategory(category.cat_id)}
          style={[styles.category, { width: width / CATEGORIES_ACROSS }]}
        >
          <FallbackImage
            source={{ uri: category.icon_thumb }}
            resizeMode="contain"
            style={styles.categoryIcon}
          />
          <Text numberOfLines={1} style={styles.categoryName}>
            {category.name}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

export interface BestSellersProps {
  goods: ShopAnswer['goods'];
  onGoods: (goodsId: number) => void;
}

export function BestSellers({ goods, onGoods }: BestSellersProps) {
  return (
    <View style={styles.hot}>
      <View style={[styles.hotHeading, CommonStyles.divider]}>
        <IconFont name="remen" size={18} style={styles.hotGlyph} />
        <Text style={styles.hotTitle}>热销爆款</Text>
      </View>
      {goods.map((item) => (
        <GoodsRow key={item.goods_id} item={item} onPress={() => onGoods(item.goods_id)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  categories: { backgroundColor: theme.colors.white },
  category: {
    alignItems: 'center',
    paddingVertical: theme.spacing.md,
  },
  categoryIcon: { width: 40, height: 40 },
  categoryName: { marginTop: 6, fontSize: 13, lineHeight: 18, color: theme.colors.text },
  hot: { marginTop: 10, backgroundColor: theme.colors.white },
  hotHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 44,
  },
  hotGlyph: { color: shopColors.price, marginRight: 4 },
  hotTitle: { fontSize: 15, lineHeight: 21, color: theme.colors.text },
});
