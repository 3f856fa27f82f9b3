import type { AnswerFields, ShopFrontAnswer } from '@quillora/contract';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { config, request, screenWidth, theme } from '../../core';
import { Carousel } from '../../kit';
import { useAppNavigation, useScreenData } from '../../shell';
import { CommonStyles, LoadFailed, HeaderBar, IconFont, RefreshScroll } from '../../components';
import { BestSellers, CategoryStrip } from './ShopSections';

const shoppingCartPicture = require('../../assets/img/shoppingcart.png');

type ShopAnswer = AnswerFields<ShopFrontAnswer>;

const AFTER_ANSWER_WAIT_MS = 500;
const BANNER_HEIGHT = (screenWidth * 2) / 5;
const CART_SIZE = 64;
const CART_RIGHT = 10;
const CART_BOTTOM = 20;

export default function ShopTab() {
  const navigation = useAppNavigation<'HomePage'>();
  // Loads once; later visits of the tab keep it until a pull.
  const front = useScreenData(() => request.get<ShopAnswer>('Shop/getShop'), {
    pullIndicator: { holdMs: AFTER_ANSWER_WAIT_MS },
  });
  const reload = () => front.reload();

  const goCart = () => navigation.navigate(config.isLogin ? 'Cart' : 'Login');

  return (
    <View style={CommonStyles.page}>
      <HeaderBar />
      <RefreshScroll testID="shop-scroll" refreshing={front.refreshing} onRefresh={reload}>
        {front.phase === 'failed' ? (
          <View style={styles.failed}>
            <LoadFailed onRetry={() => void reload()} />
          </View>
        ) : (
          <>
            <View style={{ height: BANNER_HEIGHT }}>
              <Carousel testID="shop-banners" autoplay width={screenWidth} height={BANNER_HEIGHT}>
                {(front.answer?.ad ?? []).map((banner, index) => (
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
            <CategoryStrip
              categories={front.answer?.goodsCategory ?? []}
              onCategory={(catId) =>
                navigation.navigate('Category', { cat_id: catId, is_reserve: 0 })
              }
            />
            <BestSellers
              goods={front.answer?.goods ?? []}
              onGoods={(goodsId) => navigation.navigate('GoodsDetail', { goods_id: goodsId })}
            />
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
  cartButton: { position: 'absolute', right: CART_RIGHT, bottom: CART_BOTTOM },
  cartClearance: { height: CART_BOTTOM + CART_SIZE },
  cartPicture: { width: CART_SIZE, height: CART_SIZE },
});
