/*
 * Lists the categories of bookable services page by page and opens the chosen one in the Category
 * route. The screen keeps no state of its own: the paging hook supplies the cursor and the fetch,
 * and PagedList draws the rows.
 */
import type { ReserveCategory } from '@quillora/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { useAppNavigation } from '../../shell';
import {
  CommonStyles,
  FallbackImage,
  HeaderBar,
  IconFont,
  PagedList,
  useListPaging,
} from '../../components';

/** The reservation tab: the categories of bookable services. */
export default function ReserveTab() {
  const navigation = useAppNavigation<'HomePage'>();
  // No parameter function is passed, as the list has no filter, and the list needs no ref because
  // nothing here asks for a refresh.
  const paging = useListPaging<ReserveCategory>('Reserve/getGoodsCategory');

  // is_reserve is 1 whatever the category: cat_id 7 opens Category with cat_id 7 and is_reserve 1.
  const goCategory = (item: ReserveCategory) =>
    navigation.navigate('Category', { cat_id: item.cat_id, is_reserve: 1 });

  // The pressed style stands last in its array so that its background wins over the row's white.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="预约" />
      <View style={CommonStyles.divider} />
      <PagedList<ReserveCategory>
        cursor={paging.cursor}
        onFetch={paging.onFetch}
        renderRow={(item) => (
          <Pressable
            testID={`reserve-category-${item.cat_id}`}
            accessibilityRole="button"
            onPress={() => goCategory(item)}
            style={({ pressed }) => [styles.row, CommonStyles.divider, pressed && styles.pressed]}
          >
            <FallbackImage
              source={{ uri: item.icon_thumb }}
              resizeMode="contain"
              style={styles.icon}
            />
            <Text style={styles.name}>{item.name}</Text>
            <IconFont name="forward" size={22} style={styles.forward} />
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * name takes the free width, which holds the arrow at the right edge however short the name is.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.white,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  pressed: { backgroundColor: theme.colors.page },
  icon: { width: 45, height: 45 },
  name: {
    flex: 1,
    marginLeft: theme.spacing.md,
    color: theme.colors.text,
    fontSize: theme.fontSizes.large,
  },
  forward: { color: theme.colors.textMuted },
});
