// The shop tab's sections: the banners, the category strip and the best sellers. The first two are
// sized by the screen's width and read it themselves, so a change of it redraws them alone.
import type { AnswerFields, ShopFrontAnswer } from '@quillora/contract';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme, useScreenWidth } from '../../core';
import { Carousel } from '../../kit';
import { CommonStyles, FallbackImage, IconFont } from '../../components';
import { GoodsRow } from './GoodsRow';
import { shopColors } from './shopTheme';

/**
 * The sections take their prop types from the front page answer, so a change in the contract shows
 * up here as a type error.
 */
type ShopAnswer = AnswerFields<ShopFrontAnswer>;

/** How many categories the strip shows across the screen. */
const CATEGORIES_ACROSS = 4;

export interface ShopBannersProps {
  banners: ShopAnswer['ad'];
  /** Drawn over the banners (the search box). */
  children?: ReactNode;
}

/**
 * Takes two fifths of the width as height: 375 gives 150.
 */
export function ShopBanners({ banners, children }: ShopBannersProps) {
  const width = useScreenWidth();
  const height = (width * 2) / 5;
  // The outer view is fixed to the height of the carousel, and the children come after it, so they
  // are painted on top. Children that should lie over the pictures need absolute positioning, as
  // normal flow would place them below.
  return (
    <View style={{ height }}>
      <Carousel testID="shop-banners" autoplay width={width} height={height}>
        {banners.map((banner, index) => (
          <Image
            key={index}
            source={{ uri: banner.thumb }}
            resizeMode="cover"
            style={{ width, height }}
          />
        ))}
      </Carousel>
      {children}
    </View>
  );
}

export interface CategoryStripProps {
  /**
   * The cat_id of each category must be unique, as it serves as the key and in the testID.
   */
  categories: ShopAnswer['goodsCategory'];
  onCategory: (catId: number) => void;
}

/**
 * Each category is a quarter of the screen wide, 90 at a width of 360. Up to four fit without
 * scrolling; a fifth is reached by swiping sideways. The width is set inline because it follows
 * the hook, while the fixed styles stay in the sheet.
 */
export function CategoryStrip({ categories, onCategory }: CategoryStripProps) {
  const width = useScreenWidth();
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

/**
 * Goods and handler are passed in, so the owner decides where a press leads.
 */
export interface BestSellersProps {
  goods: ShopAnswer['goods'];
  onGoods: (goodsId: number) => void;
}

/**
 * Narrows the row's press to the goods_id, which is all the owner gets. The rows are drawn with a
 * plain map and without a scroll view, so all of them are mounted at once and scrolling is left to
 * the surrounding page.
 */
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

/**
 * The icon has a fixed size of 40 and the name is limited to one line, so the categories keep the
 * same height whatever their names.
 */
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
