import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { MyQuestionRow, QuestionRow as PublicQuestionRow } from '@quillora/contract';
import { kitTheme } from '../kit/theme';
import { IconFont } from './IconFont';

/**
 * A question as the question lists and the home page's hot questions receive it: the public
 * lists count the answers shown, the user's own list all answers.
 */
export type QuestionRowRecord = Pick<PublicQuestionRow, 'question_id' | 'content'> & {
  /** Shown after the content where the back end sends one. */
  title?: string;
  question_type?: Pick<PublicQuestionRow['question_type'], 'type_name'> | null;
} & Partial<
    Pick<PublicQuestionRow, 'answer_list_show_count'> & Pick<MyQuestionRow, 'answer_times'>
  >;

export interface QuestionRowProps {
  item: QuestionRowRecord;
  onPress: (item: QuestionRowRecord) => void;
  /** The number after "回答("; the lists that count differently pass their own field. */
  answerCount?: number;
  style?: StyleProp<ViewStyle>;
}

const TAG_GREY = kitTheme.colors.textMuted;

/** One question: its text in two lines at most, its type at the left and its answer count at the right. */
export function QuestionRow({ item, onPress, answerCount, style }: QuestionRowProps) {
  const count = answerCount ?? item.answer_list_show_count ?? 0;
  const text = item.title ? `${item.content}${item.title}` : item.content;
  return (
    <Pressable
      testID={`question-row-${item.question_id}`}
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={[styles.row, style]}
    >
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.content}>
        {text}
      </Text>
      <View style={styles.meta}>
        <View style={styles.metaSide}>
          <IconFont name="biaoqian" size={16} style={styles.tagGlyph} />
          <Text style={styles.tagText}>{item.question_type?.type_name ?? ''}</Text>
        </View>
        <View style={styles.metaSide}>
          <IconFont name="bianxie" size={16} style={styles.countGlyph} />
          <Text style={styles.countText}>{`回答(${count})`}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: kitTheme.colors.white,
    paddingVertical: kitTheme.spacing.md,
    paddingHorizontal: kitTheme.spacing.lg,
  },
  content: { fontSize: kitTheme.fontSizes.body, lineHeight: 20, color: kitTheme.colors.text },
  meta: {
    marginTop: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  metaSide: { flexDirection: 'row', alignItems: 'center' },
  tagGlyph: { color: TAG_GREY, marginRight: kitTheme.spacing.xs },
  tagText: { fontSize: kitTheme.fontSizes.caption, color: TAG_GREY },
  countGlyph: { color: kitTheme.colors.brand, marginRight: kitTheme.spacing.xs },
  countText: { fontSize: kitTheme.fontSizes.caption, color: kitTheme.colors.brand },
});
