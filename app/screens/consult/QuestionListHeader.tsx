// The head of the topics page: the ask banner, the hot/new switch with the search, and the grid
// of question types (QuestionTypeGrid).
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, SearchBar, kitTheme } from '../../kit';
import { CommonStyles, SearchGlyph } from '../../components';
import { consultColors } from './consultStyles';
import { QuestionTypeGrid } from './QuestionTypeGrid';
import type { QuestionTypeCell } from './questionTypeCells';

/**
 * The header keeps no filter state of its own. It draws the filter it is given and reports presses
 * through the callbacks, so a highlight moves only when the owner passes a changed filter back
 * down.
 */
export interface QuestionListHeaderProps {
  /**
   * is_hot is 1 for 热门 and 0 for 最新. It is compared strictly with those numbers, so the string '1'
   * would mark neither option. A type_id of 0 marks the 全部 cell in the grid.
   */
  filter: { type_id: number; is_hot: number };
  /** The types of the last answer, padded to full rows. */
  questionType: QuestionTypeCell[];
  /**
   * Runs on each press of the banner button. The header checks neither login nor whether there are
   * types to choose from, so such conditions belong in the callback.
   */
  onAsk: () => void;
  /**
   * Receives 1 or 0, also when that option is already selected. Nothing here filters out a
   * repeated press, so the owner decides what it means.
   */
  onHot: (is_hot: number) => void;
  /**
   * Handed to the SearchBar unchanged, with no trimming and no check for an empty keyword on the
   * way.
   */
  onSearch: (keyword: string) => void;
  /**
   * Receives the id as a number, because the grid converts it before calling; 0 stands for all
   * types.
   */
  onType: (type_id: number) => void;
}

/**
 * Both sort options come from one inline list, where value serves as the React key, the selected
 * test and the argument of onHot. The values must therefore stay distinct and match what the owner
 * stores in is_hot.
 */
export function QuestionListHeader(props: QuestionListHeaderProps) {
  const { filter, questionType, onAsk, onHot, onSearch, onType } = props;

  return (
    <View>
      <View style={styles.banner}>
        <View style={styles.bannerLine}>
          <Text style={styles.bannerWords}>
            <Text style={styles.bannerAccent}>快速</Text>
            咨询
            <Text style={styles.bannerAccent}>HOT</Text>
          </Text>
          <Button
            type="outlined"
            size="small"
            onPress={onAsk}
            testID="question-ask"
            style={styles.askButton}
            textStyle={styles.askText}
          >
            点击开始咨询
          </Button>
        </View>
        <Text style={styles.bannerNote}>在线健康管理师、医生为您解答</Text>
      </View>
      <View style={styles.filters}>
        <View style={styles.sortSearch}>
          {[
            { label: '热门', value: 1 },
            { label: '最新', value: 0 },
          ].map((option) => (
            <Pressable
              key={option.value}
              accessibilityRole="button"
              accessibilityState={{ selected: filter.is_hot === option.value }}
              onPress={() => onHot(option.value)}
              style={styles.sortSwitch}
            >
              <Text
                style={[
                  styles.sortText,
                  filter.is_hot === option.value && { color: consultColors.orange },
                ]}
              >
                {option.label}
              </Text>
            </Pressable>
          ))}
          <SearchBar
            placeholder="输入关键字"
            onSubmit={onSearch}
            style={styles.search}
            fieldStyle={styles.searchField}
            icon={<SearchGlyph />}
            testID="question-search"
          />
        </View>
        <View style={CommonStyles.divider} />
        <QuestionTypeGrid questionType={questionType} typeId={filter.type_id} onType={onType} />
      </View>
    </View>
  );
}

/**
 * The search has flex 1, so it takes the width the two sort switches leave on their line. Its
 * field uses the page colour to stand out from the white bar around it.
 */
const styles = StyleSheet.create({
  banner: {
    backgroundColor: kitTheme.colors.white,
    paddingHorizontal: kitTheme.spacing.lg,
    paddingVertical: kitTheme.spacing.lg,
    marginBottom: kitTheme.spacing.sm,
  },
  bannerLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bannerWords: { fontSize: 24, lineHeight: 32, color: kitTheme.colors.text },
  bannerAccent: { fontWeight: 'bold', color: consultColors.orange },
  askButton: { borderColor: consultColors.orange, borderRadius: 15 },
  askText: { color: consultColors.orange, fontSize: kitTheme.fontSizes.small },
  bannerNote: {
    marginTop: kitTheme.spacing.sm,
    fontSize: kitTheme.fontSizes.small,
    color: kitTheme.colors.textSecondary,
  },
  filters: { backgroundColor: kitTheme.colors.white, marginBottom: kitTheme.spacing.sm },
  sortSearch: { flexDirection: 'row', alignItems: 'center', paddingLeft: kitTheme.spacing.sm },
  sortSwitch: { paddingHorizontal: kitTheme.spacing.sm, paddingVertical: kitTheme.spacing.md },
  sortText: { fontSize: kitTheme.fontSizes.body, color: consultColors.darkGrey },
  search: { flex: 1, backgroundColor: kitTheme.colors.white },
  searchField: { backgroundColor: kitTheme.colors.page },
});
