import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import type { PageCursor } from './useListPaging';

export type DeliverRows<Row> = (rows: Row[]) => void;

export type PagedFetch<Row> = (page: number, deliverRows: DeliverRows<Row>) => Promise<void> | void;

export type PagedPhase = 'firstPage' | 'refreshing' | 'loadingMore' | 'idle';

export function allPagesLoaded(cursor: PageCursor): boolean {
  const lastPage = cursor.lastPage ?? 0;
  return lastPage > 0 && (cursor.currentPage ?? 0) >= lastPage;
}

/**
 * The paged list's rows and loading phase. One fetch runs at a time: `loadMore` asks for the page
 * after the last one that arrived, and a refresh asked for meanwhile runs once that fetch is over,
 * so no page is skipped or loaded twice. The first page loads once, when the list is first shown.
 */
export function usePagedRows<Row>(onFetch: PagedFetch<Row>) {
  const [rows, setRowsState] = useState<Row[]>([]);
  const [phase, setPhase] = useState<PagedPhase>('firstPage');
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
  const loadRef = useRef<(page: number, loadingPhase: PagedPhase) => void>(() => undefined);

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
    (page: number, loadingPhase: PagedPhase) => {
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

  // `fetchPage` never changes, so this runs once; the phase is already 'firstPage'.
  useEffect(() => {
    mounted.current = true;
    fetchPage(1);
    return () => {
      mounted.current = false;
    };
  }, [fetchPage]);

  const loadMore = (cursor: PageCursor) => {
    if (inFlight.current || rowsRef.current.length === 0) return;
    if (loadedPage.current === 0 || allPagesLoaded(cursor)) return;
    load(loadedPage.current + 1, 'loadingMore');
  };

  return { rows, phase, rowsRef, setRows, refresh, loadMore };
}
