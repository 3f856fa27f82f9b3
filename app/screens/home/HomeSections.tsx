// The home tab's sections below the banners (HomeBanners): the question types, the hot questions.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { QuestionType } from '@quillora/contract';

import { kitTheme } from '../../kit';
import {
  CommonStyles,
  FallbackImage,
  IconFont,
  QuestionRow,
  type QuestionRowRecord,
} from '../../components';

export type HomeQuestionType = QuestionType;

const HOT_RED = '#dc2e36';

export interface QuestionTypesProps {
  /**
   * Drawn in the order received. `type_id` serves as the React key and in the test id, so it must
   * not repeat within the list.
   */
  types: HomeQuestionType[];
  onType: (typeId: number) => void;
}

/**
 * Each type is a quarter of the width and the row wraps, so four fill a row. With five types the
 * fifth stands alone and centred in a second row, since `space-evenly` shares the remaining 75%
 * equally on both sides of it.
 */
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
  /**
   * Gets the question's id alone, not its record; the home tab passes it on as the `question_id`
   * param of the detail screen.
   */
  onQuestion: (questionId: number) => void;
}

/**
 * The heading is drawn even for an empty list, so it is already there while the answer is on its
 * way. The divider is handed to each row as its style, which puts the same line under the heading
 * and the questions.
 */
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
