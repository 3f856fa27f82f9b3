/*
 * Chooses what a paged list draws below its rows and in place of them, from the paging phase, the
 * row count and the cursor. The two exported functions divide the cases between them: during the
 * first page the footer draws the spinner and the empty view returns null, while in other phases
 * with no rows the footer returns null and the empty view draws the retry or the empty text.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { LOADING_NAME } from '../kit/Spinner';
import { kitTheme } from '../kit/theme';
import { LoadFailed } from './StateViews';
import type { PageCursor } from './useListPaging';
import { allPagesLoaded, type PagedPhase } from './usePagedRows';

function SpinnerRow({ style }: { style: ViewStyle }) {
  return (
    <View testID="paged-list-loading" style={[styles.loadingRow, style]}>
      <ActivityIndicator accessibilityLabel={LOADING_NAME} />
      <Text style={styles.loadingText}>加载中...</Text>
    </View>
  );
}

/** Below the rows: the first page's spinner, the next page's, or "已加载完". */
export function pagedListFooter(
  phase: PagedPhase,
  rowCount: number,
  cursor: PageCursor,
): ReactElement | null {
  // Tested before the row count: with no rows yet, the next check would return null and the first
  // load would show no spinner.
  if (phase === 'firstPage') return <SpinnerRow style={styles.firstPageSpace} />;
  if (rowCount === 0) return null;
  if (allPagesLoaded(cursor)) {
    return (
      <Text testID="paged-list-end" style={styles.endText}>
        已加载完
      </Text>
    );
  }
  // A lastPage of 0 draws nothing, so rows on show do not promise a further page before a page
  // count is known.
  return cursor.lastPage ? <SpinnerRow style={styles.moreSpace} /> : null;
}

/** In place of rows: the failed first page with its retry, or "暂无数据". */
export function pagedListEmpty(
  phase: PagedPhase,
  cursor: PageCursor,
  onRetry: () => void,
): ReactElement | null {
  // A failed page leaves the cursor at 0 (a page that came, even empty, is page 1 of at least 1).
  const firstPageFailed = cursor.currentPage === 0;
  // The idle test keeps the retry away while a load runs; a refresh with the cursor still at 0
  // gets the empty text below.
  if (phase === 'idle' && firstPageFailed) {
    return (
      <View style={styles.failedSpace}>
        <LoadFailed onRetry={onRetry} />
      </View>
    );
  }
  if (phase === 'firstPage') return null;
  return (
    <Text testID="paged-list-empty" style={styles.emptyText}>
      暂无数据
    </Text>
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
