/*
 * Draws a paged list of people, each row holding a round picture, the nickname and a type text.
 * Paging is left to useListPaging and PagedList; the row frame comes from the shared recordRow
 * styles, with local styles for what differs.
 */
import type { ReferredUser } from '@quillora/contract';
import { StyleSheet, Text, View } from 'react-native';

import { kitTheme } from '../../kit';
import { useAppNavigation } from '../../shell';
import { CommonStyles, FallbackImage, HeaderBar, PagedList, useListPaging } from '../../components';
import { recordRow } from './walletStyles';

/**
 * Width and height both use it and the radius is half of it, 20 for 40, which makes the picture a
 * circle.
 */
const AVATAR_SIZE = 40;

export type { ReferredUser } from '@quillora/contract';

/** The users the logged-in user referred. */
export default function Downline() {
  const navigation = useAppNavigation<'Downline'>();
  const paging = useListPaging<ReferredUser>('User/getDownLineList');

  // A null or missing head_pic becomes an empty uri, for which FallbackImage draws its fallback
  // picture.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="我的推荐" leftView="return" leftOnPress={navigation.goBack} />
      <PagedList<ReferredUser>
        cursor={paging.cursor}
        onFetch={paging.onFetch}
        renderRow={(item) => (
          <View style={recordRow.row}>
            <View style={[recordRow.main, styles.who]}>
              <FallbackImage
                fallback="person"
                source={{ uri: item.head_pic ?? '' }}
                style={styles.avatar}
              />
              <Text style={recordRow.title}>{item.nickname}</Text>
            </View>
            <Text style={styles.type}>{item.type}</Text>
          </View>
        )}
      />
    </View>
  );
}

/**
 * `who` is laid over recordRow.main, keeping its flex and margin but setting picture and name side
 * by side.
 */
const styles = StyleSheet.create({
  who: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    marginRight: kitTheme.spacing.md,
  },
  type: { fontSize: kitTheme.fontSizes.small, color: kitTheme.colors.danger },
});
