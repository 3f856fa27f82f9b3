// The top of the home tab: the banner carousel and the entry pictures under it.
import { Pressable, StyleSheet, View } from 'react-native';
import type { HomeAnswer } from '@quillora/contract';

import { useScreenWidth } from '../../core';
import { Carousel, kitTheme } from '../../kit';
import { FallbackImage } from '../../components';
import { entryPictureSize } from './entryPictureSize';

export type Banner = HomeAnswer['ad'][number];
export type EntryPicture = HomeAnswer['fourImg'][number];
/**
 * What a screen reader says for an entry picture: the entries carry no text of their own, so it
 * is named after the screen it opens.
 */
export function entryLabel(entry: EntryPicture): string {
  if (entry.uri === 'Category') return entry.param?.is_reserve === 1 ? '体检预约' : '商品分类';
  const byRoute: Record<string, string> = {
    QuestionSend: '免费提问',
    GoodsDetail: '商品详情',
    GoodsList: '商品列表',
    WebPage: '活动详情',
    Recharge: '积分充值',
  };
  return byRoute[entry.uri] ?? '查看详情';
}

export interface BannersAndEntriesProps {
  banners: Banner[];
  entries: EntryPicture[];
  onEntry: (entry: EntryPicture) => void;
}

/** Sized by the screen's width, which only this section reads: a change of it redraws nothing else. */
export function BannersAndEntries({ banners, entries, onEntry }: BannersAndEntriesProps) {
  const screenWidth = useScreenWidth();
  const bannerHeight = (screenWidth * 2) / 5;
  return (
    <View style={styles.white}>
      <Carousel autoplay width={screenWidth} height={bannerHeight} testID="home-banner">
        {banners.map((banner, index) => (
          <FallbackImage
            key={`${index}-${banner.thumb}`}
            source={{ uri: banner.thumb }}
            resizeMode="cover"
            eager
            style={{ width: screenWidth, height: bannerHeight }}
          />
        ))}
      </Carousel>
      <View style={styles.entries}>
        {entries.map((entry, index) => (
          <Pressable
            key={`${index}-${entry.img}`}
            testID={`home-entry-${index}`}
            accessibilityRole="button"
            accessibilityLabel={entryLabel(entry)}
            onPress={() => onEntry(entry)}
            style={styles.entry}
          >
            <FallbackImage
              source={{ uri: entry.img }}
              resizeMode="contain"
              style={entryPictureSize(screenWidth, entry)}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: kitTheme.colors.white },
  entries: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: 5,
    paddingTop: 5,
  },
  entry: { marginBottom: 5 },
});
