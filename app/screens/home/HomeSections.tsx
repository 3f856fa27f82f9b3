// The home tab's sections: banners and entry pictures, the question types, the hot questions.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { HomeAnswer, QuestionType } from '@quillora/contract';

import { Carousel, kitTheme } from '../../kit';
import {
  CommonStyles,
  FallbackImage,
  IconFont,
  QuestionRow,
  type QuestionRowRecord,
} from '../../components';
import { entryPictureSize } from './entryPictureSize';

export type Banner = HomeAnswer['ad'][number];
export type EntryPicture = HomeAnswer['fourImg'][number];
export type HomeQuestionType = QuestionType;

const HOT_RED = '#dc2e36';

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
  screenWidth: number;
  banners: Banner[];
  entries: EntryPicture[];
  onEntry: (entry: EntryPicture) => void;
}

export function BannersAndEntries({
  screenWidth,
  banners,
  entries,
  onEntry,
}: BannersAndEntriesProps) {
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

export interface QuestionTypesProps {
  types: HomeQuestionType[];
  onType: (typeId: number) => void;
}

export function QuestionTypes({ types, onType }: QuestionTypesProps) {
  return (
    <View style={[styles.white, styles.types]}>
      {types.map((type) => (
        <Pressable
          key={type.type_id}
          testID={`home-type-${type.type_id}`}
          accessibilityRole="button"
          onPress={() => onType(type.type_id)}
          style={styles.type}
        >
          <FallbackImage source={{ uri: type.thumb }} style={styles.typePicture} />
          <Text style={styles.typeName}>{type.type_name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export interface HotQuestionsProps {
  questions: QuestionRowRecord[];
  onQuestion: (questionId: number) => void;
}

export function HotQuestions({ questions, onQuestion }: HotQuestionsProps) {
  return (
    <View style={[styles.white, styles.hot]}>
      <View style={[styles.hotHeading, CommonStyles.divider]}>
        <IconFont name="remen" size={22} style={styles.hotGlyph} />
        <Text style={styles.hotTitle}>热门问题</Text>
      </View>
      {questions.map((item) => (
        <QuestionRow
          key={item.question_id}
          item={item}
          onPress={() => onQuestion(item.question_id)}
          style={CommonStyles.divider}
        />
      ))}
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
  types: {
    marginTop: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    paddingVertical: 10,
    rowGap: 10,
  },
  type: { width: '25%', alignItems: 'center' },
  typePicture: { width: 50, height: 50 },
  typeName: { marginTop: 5, fontSize: kitTheme.fontSizes.small, color: kitTheme.colors.text },
  hot: { marginTop: 10, marginBottom: 10 },
  hotHeading: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  hotGlyph: { color: HOT_RED, marginRight: 5 },
  hotTitle: { fontSize: kitTheme.fontSizes.body, color: kitTheme.colors.text },
});
