import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { kitTheme } from '../kit/theme';
import { PullToRefresh } from './PullToRefresh';
import { LoadFailed } from './StateViews';
import type { PageCursor } from './useListPaging';

export type DeliverRows<Row> = (rows: Row[]) => void;

export interface PagedListHandle<Row> {
  /** Loads again from page 1. */
  refresh(): void;
  getRows(): Row[];
  /** Shows these rows in place of the current ones, without a fetch. */
  updateDataSource(rows: Row[]): void;
}

export interface PagedListProps<Row> {
  /** Fetches `page` and hands its rows over: first an empty list, then the page's rows. */
  onFetch: (page: number, deliverRows: DeliverRows<Row>) => Promise<void> | void;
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

type Phase = 'firstPage' | 'refreshing' | 'loadingMore' | 'idle';

export const PULL_TEXT = '下拉刷新';
export const RELEASE_TEXT = '释放加载';

function allPagesLoaded(cursor: PageCursor): boolean {
  const lastPage = cursor.lastPage ?? 0;
  return lastPage > 0 && (cursor.currentPage ?? 0) >= lastPage;
}

interface PagedRowProps {
  item: unknown;
  index: number;
  renderRow: (row: unknown, index: number) => ReactElement | null;
}

const PagedRow = memo(function PagedRow({ item, index, renderRow }: PagedRowProps) {
  return renderRow(item, index);
});

/**
 * The paged pull-to-refresh list. One fetch runs at a time: the end of the rows asks for the page
 * after the last one that arrived, and a refresh asked for meanwhile runs once that fetch is over,
 * so no page is skipped or loaded twice.
 */
export function PagedList<Row>(props: PagedListProps<Row>) {
  const { onFetch, cursor, renderRow, header, style, contentContainerStyle, numColumns, ref } =
    props;
  const [rows, setRowsState] = useState<Row[]>([]);
  const [phase, setPhase] = useState<Phase>('firstPage');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const rowsRef = useRef<Row[]>([]);
  const inFlight = useRef(false);
  const refreshWaiting = useRef(false);
  const loadedPage = useRef(0);
  const mounted = useRef(true);
  const onFetchRef = useRef(onFetch);
  useEffect(() => {
    onFetchRef.current = onFetch;
  }, [onFetch]);
  const loadRef = useRef<(page: number, loadingPhase: Phase) => void>(() => undefined);

  const setRows = useCallback((next: Row[]) => {
    rowsRef.current = next;
    setRowsState(next);
  }, []);

  // Starts the fetch of `page`; the caller has set the phase it loads in.
  const fetchPage = useCallback(
    (page: number) => {
      inFlight.current = true;
      if (page === 1) loadedPage.current = 0;
      let deliveries = 0;
      const deliverRows: DeliverRows<Row> = (pageRows) => {
        if (!mounted.current) return;
        const isHandOver = deliveries === 0 && pageRows.length === 0;
        deliveries += 1;
        if (!refreshWaiting.current) setPhase('idle');
        if (page === 1) setRows(pageRows);
        else if (pageRows.length > 0) setRows([...rowsRef.current, ...pageRows]);
        if (!isHandOver) loadedPage.current = page;
      };
      Promise.resolve()
        .then(() => onFetchRef.current(page, deliverRows))
        .catch(() => undefined)
        .finally(() => {
          inFlight.current = false;
          if (!mounted.current) return;
          if (refreshWaiting.current) {
            refreshWaiting.current = false;
            loadRef.current(1, 'refreshing');
            return;
          }
          setPhase('idle');
          redraw();
        });
    },
    [setRows],
  );
  const load = useCallback(
    (page: number, loadingPhase: Phase) => {
      setPhase(loadingPhase);
      fetchPage(page);
    },
    [fetchPage],
  );
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  const refresh = useCallback(() => {
    if (inFlight.current) {
      refreshWaiting.current = true;
      setPhase('refreshing');
      return;
    }
    load(1, 'refreshing');
  }, [load]);

  // The first page loads once, when the list is first shown (`fetchPage` never changes); its
  // phase is already 'firstPage'.
  useEffect(() => {
    mounted.current = true;
    fetchPage(1);
    return () => {
      mounted.current = false;
    };
  }, [fetchPage]);

  useImperativeHandle(
    ref,
    () => ({
      refresh,
      getRows: () => rowsRef.current,
      updateDataSource: (next: Row[]) => setRows(next),
    }),
    [refresh, setRows],
  );

  // A row is drawn again only when its record, place or the screen's renderRow change: a page
  // arriving redraws the list's cells, and would otherwise redraw every row already shown.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Row>) => (
      <PagedRow item={item} index={index} renderRow={renderRow as PagedRowProps['renderRow']} />
    ),
    [renderRow],
  );

  const onEndReached = () => {
    if (inFlight.current || rowsRef.current.length === 0) return;
    if (loadedPage.current === 0 || allPagesLoaded(cursor)) return;
    load(loadedPage.current + 1, 'loadingMore');
  };

  const spinnerRow = (style: ViewStyle) => (
    <View testID="paged-list-loading" style={[styles.loadingRow, style]}>
      <ActivityIndicator />
      <Text style={styles.loadingText}>加载中...</Text>
    </View>
  );

  let footer: ReactElement | null = null;
  if (phase === 'firstPage') {
    footer = spinnerRow(styles.firstPageSpace);
  } else if (rows.length > 0) {
    if (allPagesLoaded(cursor)) {
      footer = (
        <Text testID="paged-list-end" style={styles.endText}>
          已加载完
        </Text>
      );
    } else if (cursor.lastPage) {
      footer = spinnerRow(styles.moreSpace);
    }
  }

  // A failed page leaves the cursor at 0 (a page that came, even empty, is page 1 of at least 1).
  const firstPageFailed = cursor.currentPage === 0;
  let empty: ReactElement | null = null;
  if (phase === 'idle' && firstPageFailed) {
    empty = (
      <View style={styles.failedSpace}>
        <LoadFailed onRetry={refresh} />
      </View>
    );
  } else if (phase !== 'firstPage') {
    empty = (
      <Text testID="paged-list-empty" style={styles.emptyText}>
        暂无数据
      </Text>
    );
  }

  return (
    <FlatList
      testID="paged-list"
      data={rows}
      renderItem={renderItem}
      keyExtractor={(_, index) => String(index)}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      onEndReached={onEndReached}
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

const styles = StyleSheet.create({
  loadingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  firstPageSpace: { padding: 15 },
  moreSpace: { paddingVertical: 15 },
  loadingText: { marginLeft: 8, color: kitTheme.colors.textMuted, fontSize: 14 },
  endText: {
    color: kitTheme.colors.textMuted,
    fontSize: 16,
    textAlign: 'center',
    paddingVertical: 15,
  },
  failedSpace: { paddingTop: 40 },
  emptyText: { color: kitTheme.colors.textMuted, fontSize: 16, textAlign: 'center', marginTop: 15 },
});
