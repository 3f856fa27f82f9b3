/*
 * Shows one goods category: its picture, a row of sub-category tabs and a paged goods list for the
 * chosen tab. The category request and the first list request both start from mounting, so the
 * list first asks with sub-category 0. Once the sub-categories arrive, the first one is selected
 * and the list refreshed; a tab press takes the same path. The chosen id is kept twice, as state
 * for drawing the tabs and as a ref for the fetch, and both are written together.
 */
import { useRef, useState } from 'react';
import type { AnswerFields, CategoryAnswer } from '@quillora/contract';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { request, screenWidth, theme } from '../../core';
import { useAppNavigation, useScreenData } from '../../shell';
import {
  CommonStyles,
  HeaderBar,
  PagedList,
  useListPaging,
  type PagedListHandle,
} from '../../components';
import { GoodsRow, type GoodsSummary } from './GoodsRow';

/**
 * Partial because the answer may come without a category; title and picture are then simply
 * undefined.
 */
type CategoryRecord = Partial<CategoryAnswer['category']>;

/**
 * Three fifths of the width: 375 gives 225. The blank view shown without a picture has the same
 * height, so the tabs keep their place.
 */
const PICTURE_HEIGHT = (screenWidth * 3) / 5;

export default function Category() {
  const navigation = useAppNavigation<'Category'>();
  // Read once in a lazy initialiser, so both values stay fixed for the life of the screen and
  // missing parameters become 0.
  const [route] = useState(() => ({
    cat_id: navigation.getParam('cat_id') ?? 0,
    is_reserve: navigation.getParam('is_reserve') ?? 0,
  }));
  const [catId, setCatId] = useState(0);
  // Read by the fetch, so the reload after a change already asks for the new sub-category.
  const catIdRef = useRef(0);
  const list = useRef<PagedListHandle<GoodsSummary>>(null);

  const { cursor, onFetch } = useListPaging<GoodsSummary>('Goods/getGoodsList', () => ({
    cat_id: catIdRef.current,
    is_reserve: route.is_reserve,
  }));

  // The ref changes at once, while catId changes with the next render. Callers must therefore
  // select first and refresh afterwards: refreshing first could still ask for the previous
  // sub-category's goods.
  const selectSubCategory = (id: number) => {
    catIdRef.current = id;
    setCatId(id);
  };

  const categories = useScreenData(
    () => request.get<AnswerFields<CategoryAnswer>>('Goods/getGoodsCategory', route),
    {
      // The first sub-category is chosen, and its goods listed, once the categories are in.
      onLoaded: (answer) => {
        // An empty or absent goodsCategory falls back to 0, the id the first request used, and the
        // list is refreshed all the same.
        selectSubCategory(answer.goodsCategory?.[0]?.cat_id ?? 0);
        list.current?.refresh();
      },
    },
  );
  const category: CategoryRecord = categories.answer?.category ?? {};
  const goodsCategory = categories.answer?.goodsCategory ?? [];

  const tabChange = (id: number) => {
    selectSubCategory(id);
    list.current?.refresh();
  };

  const header = (
    <View>
      {category.thumb ? (
        <Image
          testID="category-picture"
          source={{ uri: category.thumb }}
          resizeMode="cover"
          style={styles.picture}
        />
      ) : (
        <View style={styles.picture} />
      )}
      <ScrollView
        horizontal
        accessibilityRole="tablist"
        showsHorizontalScrollIndicator={false}
        style={[styles.tabs, CommonStyles.divider]}
      >
        {goodsCategory.map((tab) => {
          const current = tab.cat_id === catId;
          return (
            <Pressable
              key={tab.cat_id}
              testID={`category-tab-${tab.cat_id}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: current }}
              onPress={() => tabChange(tab.cat_id)}
              style={[styles.tab, current && styles.tabCurrent]}
            >
              <Text style={[styles.tabText, current && styles.tabTextCurrent]}>{tab.name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title={category.name} leftView="return" leftOnPress={navigation.goBack} />
      <PagedList<GoodsSummary>
        ref={list}
        cursor={cursor}
        onFetch={onFetch}
        header={header}
        renderRow={(item) => (
          <GoodsRow
            item={item}
            onPress={() =>
              navigation.navigate('GoodsDetail', {
                goods_id: item.goods_id,
                is_reserve: route.is_reserve,
              })
            }
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: screenWidth, height: PICTURE_HEIGHT, backgroundColor: theme.colors.white },
  tabs: { backgroundColor: theme.colors.white },
  tab: {
    height: 44,
    paddingHorizontal: theme.spacing.lg,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabCurrent: { borderBottomColor: theme.colors.brand },
  tabText: { fontSize: 15, lineHeight: 21, color: theme.colors.text },
  tabTextCurrent: { color: theme.colors.brand },
});
