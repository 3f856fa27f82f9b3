/*
 * Draws the shop's front page: banners with a search box over them, a category strip, the best
 * sellers and a floating cart button. The data comes either from a start answer left by a
 * server-drawn page or from a request to Shop/getShop, and both reach the drawing through the same
 * useScreenData state. A pull and the retry button share one reload. Presses on the sections only
 * navigate, passing the pressed id along.
 */
import type { AnswerFields, ShopFrontAnswer } from '@quillora/contract';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { config, request, theme, type ApiAnswer } from '../../core';
import { useAppNavigation, useScreenData } from '../../shell';
import { takeStartAnswer } from '../../shell/serverPage';
import { markStartPictures } from '../../shell/startPictures';
import { CommonStyles, LoadFailed, HeaderBar, IconFont, RefreshScroll } from '../../components';
import { BestSellers, CategoryStrip, ShopBanners } from './ShopSections';

const shoppingCartPicture = require('../../assets/img/shoppingcart.png');

type ShopAnswer = AnswerFields<ShopFrontAnswer>;

/**
 * The refresh indicator stays up this long after an answer arrives, even though the new content is
 * already drawn.
 */
const AFTER_ANSWER_WAIT_MS = 500;
/**
 * Sizes both the picture and the clearance under the last row: 20 + 64 gives 84, which reaches the
 * button's top edge.
 */
const CART_SIZE = 64;
const CART_RIGHT = 10;
const CART_BOTTOM = 20;

/**
 * The answer a server-drawn page came with, so the first drawing equals the server's, pictures
 * included; none for a shop tab drawn from scratch.
 */
function startFront(): ApiAnswer<ShopAnswer> | undefined {
  const taken = takeStartAnswer('ShopTab');
  // The value has no known shape yet, and typeof null is also 'object', so null needs its own
  // test.
  if (typeof taken !== 'object' || taken === null) return undefined;
  // The cast checks nothing at run time. The defaults below only replace fields that are null or
  // undefined.
  const answer = taken as Partial<ShopAnswer>;
  const front = {
    ad: answer.ad ?? [],
    goodsCategory: answer.goodsCategory ?? [],
    goods: answer.goods ?? [],
  };
  // The banners and categories stand in the drawn page; the goods rows' pictures load when
  // scrolled to, as usual.
  markStartPictures([
    ...front.ad.map((banner) => banner.thumb),
    ...front.goodsCategory.map((category) => category.icon_thumb),
  ]);
  // The errcode of 0 gives the front the shape of a successful answer, so it can serve as the
  // initial data.
  return { ...front, errcode: 0 };
}

export default function ShopTab() {
  const navigation = useAppNavigation<'HomePage'>();
  // The function is passed, not called, so React runs it for the first drawing and keeps the
  // result. Calling it on each drawing would try to take an answer that is already used up.
  const [start] = useState(startFront);
  // Loads once; later visits of the tab keep it until a pull.
  const front = useScreenData(() => request.get<ShopAnswer>('Shop/getShop'), {
    initial: start,
    pullIndicator: { holdMs: AFTER_ANSWER_WAIT_MS },
  });
  const reload = () => front.reload();

  // The login state is read at the press, so a login made after this drawing still counts.
  const goCart = () => navigation.navigate(config.isLogin ? 'Cart' : 'Login');

  // The failure view replaces all the sections, but stays inside the scroll view so that a pull
  // works there too. A failed pull over loaded goods does not lead here: the goods stay. While no
  // answer is present the sections get empty lists.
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
            <ShopBanners banners={front.answer?.ad ?? []}>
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
            </ShopBanners>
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
