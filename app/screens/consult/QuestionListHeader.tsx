// The head of the topics page: the ask banner, the hot/new switch with the search, and the grid
// of question types.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { QuestionType } from '../../core';
import { Button, SearchBar, kitTheme } from '../../kit';
import { CommonStyles, SearchGlyph } from '../../components';
import { consultColors } from './consultStyles';
import { CELLS_PER_ROW, isBlankCell, type QuestionTypeCell } from './questionTypeCells';

const ALL_TYPES_CELL: QuestionType = { type_id: 0, type_name: '全部' };

export interface QuestionListHeaderProps {
  filter: { type_id: number; is_hot: number };
  /** The types of the last answer, padded to full rows. */
  questionType: QuestionTypeCell[];
  onAsk: () => void;
  onHot: (is_hot: number) => void;
  onSearch: (keyword: string) => void;
  onType: (type_id: number) => void;
}

export function QuestionListHeader(props: QuestionListHeaderProps) {
  const { filter, questionType, onAsk, onHot, onSearch, onType } = props;
  const cells: QuestionTypeCell[] = [ALL_TYPES_CELL, ...questionType];
  const rows: QuestionTypeCell[][] = [];
  for (let start = 0; start < cells.length; start += CELLS_PER_ROW) {
    rows.push(cells.slice(start, start + CELLS_PER_ROW));
  }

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
        <View style={styles.typeGrid}>
          {rows.map((row, rowIndex) => (
            <View key={rowIndex} style={styles.typeRow}>
              {row.map((cell, index) =>
                isBlankCell(cell) ? (
                  <View key={index} testID="type-cell-blank" style={styles.typeCell} />
                ) : (
                  <Pressable
                    key={index}
                    accessibilityRole="button"
                    accessibilityState={{ selected: Number(cell.type_id) === filter.type_id }}
                    testID={`type-cell-${cell.type_id}`}
                    onPress={() => onType(Number(cell.type_id))}
                    style={[
                      styles.typeCell,
                      styles.typeButton,
                      Number(cell.type_id) === filter.type_id && styles.typeButtonActive,
                    ]}
                  >
                    <Text
                      numberOfLines={1}
                      style={[
                        styles.typeText,
                        Number(cell.type_id) === filter.type_id && styles.typeTextActive,
                      ]}
                    >
                      {cell.type_name}
                    </Text>
                  </Pressable>
                ),
              )}
              {/* Keeps a short last row on the same grid as the full ones. */}
              {Array.from({ length: CELLS_PER_ROW - row.length }, (_, index) => (
                <View key={`filler-${index}`} style={styles.typeCell} />
              ))}
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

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
  typeGrid: { paddingVertical: kitTheme.spacing.sm },
  typeRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 5 },
  typeCell: { width: '22%', height: 30 },
  typeButton: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: consultColors.cellBorder,
    borderRadius: kitTheme.radii.sm,
    backgroundColor: kitTheme.colors.white,
  },
  typeButtonActive: { backgroundColor: consultColors.orange, borderColor: consultColors.orange },
  typeText: { fontSize: kitTheme.fontSizes.small, color: kitTheme.colors.text },
  typeTextActive: { color: kitTheme.colors.white },
});
