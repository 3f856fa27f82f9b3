import { memo, useCallback, useImperativeHandle, type ReactElement, type Ref } from 'react';
import { FlatList, type ListRenderItemInfo, type StyleProp, type ViewStyle } from 'react-native';

import { pagedListEmpty, pagedListFooter } from './PagedListFooters';
import { PullToRefresh } from './PullToRefresh';
import type { PageCursor } from './useListPaging';
import { usePagedRows, type PagedFetch } from './usePagedRows';

export type { DeliverRows } from './usePagedRows';

export interface PagedListHandle<Row> {
  /** Loads again from page 1. */
  refresh(): void;
  getRows(): Row[];
  /** Shows these rows in place of the current ones, without a fetch. */
  updateDataSource(rows: Row[]): void;
}

export interface PagedListProps<Row> {
  /** Fetches `page` and hands its rows over: first an empty list, then the page's rows. */
  onFetch: PagedFetch<Row>;
  /** The screen's `lastPage` / `currentPage`, read when the footers are drawn. */
  cursor: PageCursor;
  renderRow: (row: Row, index: number) => ReactElement | null;
  /** Drawn above the first row, scrolling with the rows. */
  header?: ReactElement;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  numColumns?: number;
  ref?: Ref<PagedListHandle<Row>>;
}

export const PULL_TEXT = '下拉刷新';
export const RELEASE_TEXT = '释放加载';

interface PagedRowProps {
  item: unknown;
  index: number;
  renderRow: (row: unknown, index: number) => ReactElement | null;
}

const PagedRow = memo(function PagedRow({ item, index, renderRow }: PagedRowProps) {
  return renderRow(item, index);
});

/** The paged pull-to-refresh list (its paging rules are `usePagedRows`'). */
export function PagedList<Row>(props: PagedListProps<Row>) {
  const { onFetch, cursor, renderRow, header, style, contentContainerStyle, numColumns, ref } =
    props;
  const { rows, phase, rowsRef, setRows, refresh, loadMore } = usePagedRows(onFetch);

  useImperativeHandle(
    ref,
    () => ({
      refresh,
      getRows: () => rowsRef.current,
      updateDataSource: (next: Row[]) => setRows(next),
    }),
    [refresh, rowsRef, setRows],
  );

  // A row is drawn again only when its record, place or the screen's renderRow change: a page
  // arriving redraws the list's cells, and would otherwise redraw every row already shown.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Row>) => (
      <PagedRow item={item} index={index} renderRow={renderRow as PagedRowProps['renderRow']} />
    ),
    [renderRow],
  );

  return (
    <FlatList
      testID="paged-list"
      data={rows}
      renderItem={renderItem}
      keyExtractor={(_, index) => String(index)}
      ListHeaderComponent={header}
      ListFooterComponent={pagedListFooter(phase, rows.length, cursor)}
      ListEmptyComponent={pagedListEmpty(phase, cursor, refresh)}
      onEndReached={() => loadMore(cursor)}
      onEndReachedThreshold={0.2}
      numColumns={numColumns}
      style={style}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <PullToRefresh
          refreshing={phase === 'refreshing'}
          onRefresh={refresh}
          pullText={PULL_TEXT}
          releaseText={RELEASE_TEXT}
        />
      }
    />
  );
}
