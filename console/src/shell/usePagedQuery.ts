// A server-paged list inside a page (a tab of a detail view): its page is the view's own, not the
// address's, and it starts again at the first page when the view is opened anew.
import { useQuery } from '@tanstack/react-query';
import type { TablePaginationConfig } from 'antd';
import { useState } from 'react';

import { api, type RouteChecked } from '../api/client';
import type { RowOf } from '../api/routes';
import { DEFAULT_PAGE_SIZE, listOf, type ListChecked } from '../api/useList';
import type { PagedRows } from './ListPage';

export function usePagedQuery<P extends string>(
  path: P,
  query: Record<string, string | number> = {},
  ...route: ListChecked<P>
): PagedRows<RowOf<P>> {
  const [page, setPage] = useState(1);
  const result = useQuery({
    queryKey: [path, query, page],
    // ListChecked holds `P` to a list route, and so to a GET route.
    queryFn: () =>
      listOf<P>(api.get(path, { ...query, page }, ...(route as RouteChecked<'GET', P>))),
  });
  const pagination: TablePaginationConfig = {
    current: page,
    total: result.data?.total ?? 0,
    pageSize: result.data?.pageSize ?? DEFAULT_PAGE_SIZE,
    onChange: setPage,
  };
  return { rows: result.data?.items ?? [], pagination, result };
}
