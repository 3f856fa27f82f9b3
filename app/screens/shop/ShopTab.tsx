import type { AnswerFields, ShopFrontAnswer } from '@quillora/contract';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config, request, screenWidth, sleep, theme } from '../../core';
import { Carousel } from '../../kit';
import { useAppNavigation } from '../../shell';
import {
  CommonStyles,
  LoadFailed,
  loadPhaseOf,
  FallbackImage,
  HeaderBar,
  IconFont,
  RefreshScroll,
} from '../../components';
import { GoodsRow } from './GoodsRow';
import { shopColors } from './shopTheme';

const shoppingCartPicture = require('../../assets/img/shoppingcart.png');

type ShopAnswer = AnswerFields<ShopFrontAnswer>;

const BANNER_HEIGHT = (screenWidth * 2) / 5;
const CATEGORY_WIDTH = screenWidth / 4;
const CART_SIZE = 64;
const CART_RIGHT = 10;
const CART_BOTTOM = 20;

export default function ShopTab() {
  const navigation = useAppNavigation<'HomePage'>();
  const [refreshing, setRefreshing] = useState(false);
  const [front, setFront] = useState<ShopAnswer>({ ad: [], goodsCategory: [], goods: [] });
  const [failed, setFailed] = useState(false);

  const getShop = useCallback(async () => {
    setRefreshing(true);
    const answer = await request.get<ShopAnswer>('Shop/getShop');
    setFailed(loadPhaseOf(answer) === 'failed');
    if (answer.errcode === 0) {
      setFront({ ad: answer.ad, goodsCategory: answer.goodsCategory, goods: answer.goods });
    }
    await sleep(500);
    setRefreshing(false);
  }, []);

  const goCart = () => navigation.navigate(config.isLogin ? 'Cart' : 'Login');

  useEffect(() => {
    // Loads once (later visits of the tab keep it until a pull); the state changes when the
    // answer arrives, not synchronously in the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getShop();
  }, [getShop]);

  return (
    <View style={CommonStyles.page}>
      <HeaderBar />
      <RefreshScroll testID="shop-scroll" refreshing={refreshing} onRefresh={getShop}>
        {failed && front.goods.length === 0 ? (
          <View style={styles.failed}>
            <LoadFailed onRetry={() => void getShop()} />
          </View>
        ) : (
          <>
            <View style={{ height: BANNER_HEIGHT }}>
              <Carousel testID="shop-banners" autoplay width={screenWidth} height={BANNER_HEIGHT}>
                {front.ad.map((banner, index) => (
                  <Image
                    key={index}
                    source={{ uri: banner.thumb }}
                    resizeMode="cover"
                    style={{ width: screenWidth, height: BANNER_HEIGHT }}
                  />
                ))}
              </Carousel>
              <Pressable
                testID="shop-search"
                accessibilityRole="search"
                accessibilityLabel="搜索"
                onPress={() => navigation.navigate('Search')}
                style={styles.searchBox}
              >
                <IconFont name="sousuo" size={16} style={styles.searchGlyph} />
                <Text style={styles.searchText}>输入关键字</Text>
              </Pressable>
            </View>

            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.categories}>
              {front.goodsCategory.map((category) => (
                <Pressable
                  key={category.cat_id}
                  testID={`shop-category-${category.cat_id}`}
                  onPress={() =>
                    navigation.navigate('Category', { cat_id: category.cat_id, is_reserve: 0 })
                  }
                  style={styles.category}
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

            <View style={styles.hot}>
              <View style={[styles.hotHeading, CommonStyles.divider]}>
                <IconFont name="remen" size={18} style={styles.hotGlyph} />
                <Text style={styles.hotTitle}>热销爆款</Text>
              </View>
              {front.goods.map((item) => (
                <GoodsRow
                  key={item.goods_id}
                  item={item}
                  onPress={() => navigation.navigate('GoodsDetail', { goods_id: item.goods_id })}
                />
              ))}
            </View>
            {/* Room below the last row, so the floating cart button never sits on it at the end. */}
            <View style={styles.cartClearance} />
          </>
        )}
      </RefreshScroll>

      <Pressable testID="shop-cart" onPress={goCart} style={styles.cartButton}>
        <Image source={shoppingCartPicture} style={styles.cartPicture} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { height: 520 },
  searchBox: {
    position: 'absolute',
    top: 20,
    left: 25,
    right: 25,
    height: 36,
    borderRadius: 18,
    backgroundColor: theme.colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.lg,
  },
  searchGlyph: { color: theme.colors.textMuted, marginRight: 6 },
  searchText: { color: theme.colors.textMuted, fontSize: 14 },
  categories: { backgroundColor: theme.colors.white },
  category: {
    width: CATEGORY_WIDTH,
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
  cartButton: { position: 'absolute', right: CART_RIGHT, bottom: CART_BOTTOM },
  cartClearance: { height: CART_BOTTOM + CART_SIZE },
  cartPicture: { width: CART_SIZE, height: CART_SIZE },
});
