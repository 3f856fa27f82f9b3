// The topics page's grid of question types, "全部" first, four to a row; a tap filters by the type.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { QuestionType } from '../../core';
import { kitTheme } from '../../kit';
import { consultColors } from './consultStyles';
import { CELLS_PER_ROW, isBlankCell, type QuestionTypeCell } from './questionTypeCells';

/**
 * The id 0 is the value that means no type filter, so this cell is marked selected when typeId is
 * 0.
 */
const ALL_TYPES_CELL: QuestionType = { type_id: 0, type_name: '全部' };

/**
 * Draws from props alone. A press does not move the highlight by itself; that happens when the
 * owner passes the new typeId back.
 */
export function QuestionTypeGrid({
  questionType,
  typeId,
  onType,
}: {
  /** The types of the last answer, padded to full rows. */
  questionType: QuestionTypeCell[];
  /** The type filtered by; 0 for all. */
  typeId: number;
  /**
   * Gets the cell's id through Number, so an id that arrives as a string is reported as a number.
   * The selected test converts in the same way, because it compares strictly with typeId.
   */
  onType: (type_id: number) => void;
}) {
  // Builds a new array, leaving the caller's list unchanged. The extra cell in front shifts the
  // padded types by one.
  const cells: QuestionTypeCell[] = [ALL_TYPES_CELL, ...questionType];
  const rows: QuestionTypeCell[][] = [];
  // With 5 types padded to 8, there are 9 cells including 全部. The loop starts at 0, 4 and 8 and
  // cuts rows of 4, 4 and 1; the last row then gets 3 fillers when drawn.
  for (let start = 0; start < cells.length; start += CELLS_PER_ROW) {
    rows.push(cells.slice(start, start + CELLS_PER_ROW));
  }

  // Blank cells come from the padded list, fillers are added here to complete a row. Both take up
  // the room of a button but cannot be pressed. The index is used as key because blank cells have
  // no id of their own.
  return (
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
                accessibilityState={{ selected: Number(cell.type_id) === typeId }}
                testID={`type-cell-${cell.type_id}`}
                onPress={() => onType(Number(cell.type_id))}
                style={[
                  styles.typeCell,
                  styles.typeButton,
                  Number(cell.type_id) === typeId && styles.typeButtonActive,
                ]}
              >
                <Text
                  numberOfLines={1}
                  style={[
                    styles.typeText,
                    Number(cell.type_id) === typeId && styles.typeTextActive,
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
  );
}

/**
 * Four cells of 22% use 88% of the row, and space-evenly spreads the remaining 12% over five gaps.
 * More than four cells to a row would need a smaller width: five would already take 110%.
 */
const styles = StyleSheet.create({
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
