/*
 * Shows the goods found for a keyword, with three tabs that set the sort order. The keyword and
 * the sort code go into each page request made through useListPaging, and PagedList draws the rows
 * from its cursor. The sort is held twice: as state for the look of the tabs and in a ref for the
 * request, and a tab press must update both before it refreshes the list.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { screenWidth, theme } from '../../core';
import { useAppNavigation } from '../../shell';
import {
  CommonStyles,
  HeaderBar,
  PagedList,
  useListPaging,
  type PagedListHandle,
} from '../../components';
import { GoodsRow, type GoodsSummary } from './GoodsRow';
import { shopColors } from './shopTheme';

/** The sort codes the back end knows, with their tab labels. */
const SORT_TABS = [
  { sort: 0, label: '默认' },
  { sort: 1, label: '销量' },
  { sort: 2, label: '价格' },
] as const;

export default function GoodsList() {
  const navigation = useAppNavigation<'GoodsList'>();
  // The initialiser runs on the first render only, so the keyword stays fixed for the life of the
  // screen. Without the parameter it is an empty string.
  const [keyword] = useState(() => navigation.getParam('keyword') ?? '');
  const [sort, setSort] = useState(0);
  // The fetch reads the code from here, so a reload right after a tab change already carries it.
  const sortRef = useRef(0);
  // Handle for asking the list to reload; it is null until PagedList has mounted.
  const list = useRef<PagedListHandle<GoodsSummary>>(null);

  // The parameters are given as a function so that they are worked out when called, not fixed at
  // render time.
  const { cursor, onFetch } = useListPaging<GoodsSummary>('Goods/searchGoodsList', () => ({
    keyword,
    sort: sortRef.current,
  }));

  // The ref must be set before refresh(): the state from setSort arrives only with the next
  // render, so a request built from it would still carry the old code. Pressing the current tab
  // reloads the list as well.
  const tabChange = (code: number) => {
    sortRef.current = code;
    setSort(code);
    list.current?.refresh();
  };

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title={keyword} leftView="return" leftOnPress={navigation.goBack} />
      <View style={[styles.tabs, CommonStyles.divider]} accessibilityRole="tablist">
        {SORT_TABS.map((tab) => (
          <Pressable
            key={tab.sort}
            testID={`sort-tab-${tab.sort}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab.sort === sort }}
            onPress={() => tabChange(tab.sort)}
            style={styles.tab}
          >
            <Text style={[styles.tabText, tab.sort === sort && styles.tabTextCurrent]}>
              {tab.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <PagedList<GoodsSummary>
        ref={list}
        cursor={cursor}
        onFetch={onFetch}
        style={styles.list}
        renderRow={(item) => (
          <GoodsRow
            item={item}
            onPress={() => navigation.navigate('GoodsDetail', { goods_id: item.goods_id })}
          />
        )}
      />
    </View>
  );
}

/**
 * Each tab is a third of the screen's width, which matches the three entries of SORT_TABS; adding
 * a tab means changing this divisor.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: theme.colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
  },
  tab: { width: screenWidth / 3, height: 44, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15, lineHeight: 21, color: theme.colors.text },
  tabTextCurrent: { color: shopColors.price },
  list: { marginTop: 10 },
});
