// A server-paged list inside a page (a tab of a detail view): its page is the view's own, not the
// address's, and it starts again at the first page when the view is opened anew.
import { useQuery } from '@tanstack/react-query';
import type { TablePaginationConfig } from 'antd';
import { useState } from 'react';

import { api, type Page } from '../api/client';
import { DEFAULT_PAGE_SIZE } from '../api/useList';
import type { PagedRows } from './ListPage';

export function usePagedQuery<T>(
  path: string,
  query: Record<string, string | number> = {},
): PagedRows<T> {
  const [page, setPage] = useState(1);
  const result = useQuery({
    queryKey: [path, query, page],
    queryFn: () => api.get<Page<T>>(path, { ...query, page }),
  });
  const pagination: TablePaginationConfig = {
    current: page,
    total: result.data?.total ?? 0,
    pageSize: result.data?.pageSize ?? DEFAULT_PAGE_SIZE,
    onChange: setPage,
  };
  return { rows: result.data?.items ?? [], pagination, result };
}
