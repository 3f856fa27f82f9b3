import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config, copyArray, type QuestionType } from '../../core';
import { Button, SearchBar, kitTheme } from '../../kit';
import { useAppNavigation } from '../../shell';
import {
  CommonStyles,
  PagedList,
  fetchPage,
  type DeliverRows,
  type PageAnswer,
  type PageCursor,
  type PagedListHandle,
  QuestionRow,
  type QuestionRowRecord,
  SearchGlyph,
} from '../../components';
import { consultColors } from './consultStyles';
import {
  CELLS_PER_ROW,
  isBlankCell,
  padTypeCells,
  type QuestionTypeCell,
} from './questionTypeCells';

export interface QuestionListHandle {
  /** Filters by `type_id` (absent: all types) and loads again from page 1. */
  setType(type_id?: number): void;
}

interface Filter {
  type_id: number;
  is_hot: number;
  keyword: string;
}

type ListAnswer = PageAnswer<QuestionRowRecord> & { questionType?: QuestionType[] };

const ALL_TYPES_CELL: QuestionType = { type_id: 0, type_name: '全部' };

/** The topics page: sort switch, search, type buttons and the question rows. */
export function QuestionList({
  initialTypeId,
  ref,
}: {
  initialTypeId?: number;
  ref?: Ref<QuestionListHandle>;
}) {
  const navigation = useAppNavigation();
  // The filter is read when a page is fetched, which may be before the next drawing.
  const startFilter: Filter = { type_id: initialTypeId ?? 0, is_hot: 1, keyword: '' };
  const filterRef = useRef<Filter>(startFilter);
  const [filter, setFilterState] = useState<Filter>(startFilter);
  const [questionType, setQuestionType] = useState<QuestionTypeCell[]>([]);
  const [cursor] = useState<PageCursor>(() => ({}));
  const listRef = useRef<PagedListHandle<QuestionRowRecord>>(null);

  const changeFilter = useCallback((patch: Partial<Filter>) => {
    filterRef.current = { ...filterRef.current, ...patch };
    setFilterState(filterRef.current);
    listRef.current?.refresh();
  }, []);

  useImperativeHandle(
    ref,
    () => ({ setType: (type_id?: number) => changeFilter({ type_id: type_id ?? 0 }) }),
    [changeFilter],
  );

  const onFetch = (page: number, deliverRows: DeliverRows<QuestionRowRecord>) =>
    fetchPage<QuestionRowRecord>({
      cursor,
      path: 'Question/getList',
      params: { ...filterRef.current },
      page,
      deliverRows,
      onAnswer: (answer) => {
        const received = (answer as ListAnswer).questionType ?? [];
        config.questionType = copyArray(received);
        setQuestionType(padTypeCells(received));
      },
    });

  const hotTap = (is_hot: number) => changeFilter({ is_hot });
  const goSearch = (keyword: string) => changeFilter({ keyword });
  const typeChange = (type_id: number) => changeFilter({ type_id });
  const goAsk = () => {
    if (questionType.length > 0) navigation.navigate('QuestionSend');
  };
  const goDetail = (item: QuestionRowRecord) =>
    navigation.navigate('QuestionDetail', { question_id: item.question_id });

  const cells: QuestionTypeCell[] = [ALL_TYPES_CELL, ...questionType];
  const rows: QuestionTypeCell[][] = [];
  for (let start = 0; start < cells.length; start += CELLS_PER_ROW) {
    rows.push(cells.slice(start, start + CELLS_PER_ROW));
  }

  const header = (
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
            onPress={goAsk}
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
              onPress={() => hotTap(option.value)}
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
            onSubmit={goSearch}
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
                    onPress={() => typeChange(Number(cell.type_id))}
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

  return (
    <PagedList<QuestionRowRecord>
      ref={listRef}
      cursor={cursor}
      onFetch={onFetch}
      header={header}
      style={CommonStyles.page}
      renderRow={(item) => <QuestionRow item={item} onPress={goDetail} style={styles.row} />}
    />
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
  row: { marginBottom: kitTheme.spacing.sm },
});
