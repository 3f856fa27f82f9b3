// The one way list screens fetch a page: GET with `page`, wait 500 ms, hand over an empty list,
// then (on success) record the page numbers and hand over the page's rows.
import { useCallback, useEffect, useRef, useState } from 'react';

import { request, sleep, type ApiAnswer, type Paginate } from '../core';
import type { DeliverRows } from './PagedList';

/** The screen's `lastPage` and `currentPage`: absent until the first answer, 0 after a failure. */
export interface PageCursor {
  lastPage?: number;
  currentPage?: number;
}

export const LIST_ANSWER_WAIT_MS = 500;

export type PageAnswer<Row> = ApiAnswer<{ paginate: Paginate<Row> }>;

/** `Extra`: the fields an endpoint's answer carries beside its page (the types of a tab strip). */
export interface FetchPageOptions<Row, Extra extends object = object> {
  cursor: PageCursor;
  path: string;
  params?: Record<string, unknown>;
  page?: number;
  deliverRows: DeliverRows<Row>;
  /** The screen's extra steps on a successful answer, run before the rows are handed over. */
  onAnswer?: (answer: PageAnswer<Row> & Partial<Extra>) => void;
}

export async function fetchPage<Row, Extra extends object = object>(
  options: FetchPageOptions<Row, Extra>,
): Promise<void> {
  const { cursor, path, params, page = 1, deliverRows, onAnswer } = options;
  const answer = await request.get<{ paginate: Paginate<Row> } & Partial<Extra>>(path, {
    ...params,
    page,
  });
  await sleep(LIST_ANSWER_WAIT_MS);
  deliverRows([]);
  if (answer.errcode === 0 && answer.paginate) {
    cursor.lastPage = answer.paginate.last_page;
    cursor.currentPage = answer.paginate.current_page;
    onAnswer?.(answer);
    deliverRows(answer.paginate.data ?? []);
  } else {
    cursor.lastPage = 0;
    cursor.currentPage = 0;
  }
}

/**
 * A screen's paging in one call: `const paging = useListPaging('Card/getList', () => ({ status }))`,
 * then `<PagedList cursor={paging.cursor} onFetch={paging.onFetch} ... />`. The parameters are read
 * at each fetch, so a filter changed before `refresh()` is sent with it.
 */
export function useListPaging<Row>(
  path: string,
  params?: () => Record<string, unknown>,
  onAnswer?: (answer: PageAnswer<Row>) => void,
) {
  // A plain record: changing it redraws nothing; the footers read it when they are drawn.
  const [cursor] = useState<PageCursor>(() => ({}));
  const latest = useRef({ params, onAnswer });
  useEffect(() => {
    latest.current = { params, onAnswer };
  });
  const onFetch = useCallback(
    (page: number, deliverRows: DeliverRows<Row>) =>
      fetchPage<Row>({
        cursor,
        path,
        params: latest.current.params?.(),
        page,
        deliverRows,
        onAnswer: latest.current.onAnswer,
      }),
    [cursor, path],
  );
  return { cursor, onFetch };
}
