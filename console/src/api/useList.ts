// A server-paged list whose filters, search and page live in the address (so a link from the
// dashboard opens the list already filtered, and the back button restores it).
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { TablePaginationConfig } from 'antd';
import { useSearchParams } from 'react-router';

import { api, type Page, type RouteChecked } from './client';
import type { AnswerOf, RowOf } from './routes';

export const DEFAULT_PAGE_SIZE = 20;

export function useListParams() {
  const [params, setParams] = useSearchParams();
  const values = Object.fromEntries(params.entries());
  const page = Number(values.page) || 1;
  const pageSize = Number(values.pageSize) || DEFAULT_PAGE_SIZE;

  /** Replaces the filters; the list starts again at its first page. */
  const setFilters = (filters: Record<string, string | undefined>) => {
    const next = new URLSearchParams();
    for (const [key, value] of Object.entries(filters)) if (value) next.set(key, value);
    if (pageSize !== DEFAULT_PAGE_SIZE) next.set('pageSize', String(pageSize));
    setParams(next);
  };
  const setPage = (nextPage: number, nextSize: number) => {
    const next = new URLSearchParams(params);
    next.set('page', String(nextSize === pageSize ? nextPage : 1));
    if (nextSize === DEFAULT_PAGE_SIZE) next.delete('pageSize');
    else next.set('pageSize', String(nextSize));
    setParams(next);
  };
  const filters: Record<string, string> = { ...values };
  delete filters.page;
  delete filters.pageSize;
  return { filters, page, pageSize, setFilters, setPage };
}

/**
 * Nothing when `GET P` is a console list (its answer a page of rows); otherwise one more argument
 * no value fits, so a list of another path does not compile.
 */
export type ListChecked<P extends string> = [RowOf<P>] extends [never]
  ? [notAConsoleList: never]
  : RouteChecked<'GET', P>;

/** `GET P`'s answer, a page of its rows once ListChecked has passed. */
export function listOf<P extends string>(answer: Promise<AnswerOf<'GET', P>>) {
  // ListChecked at the caller holds `P` to a list route, whose answer is this page of rows; the
  // compiler cannot follow a route chosen by an unknown `P`.
  return answer as unknown as Promise<Page<RowOf<P>>>;
}

type ToQuery = (filters: Record<string, string>) => Record<string, string | undefined>;

/**
 * The list at `path` for the address's filters, and the table's paging bound to it. `toQuery`
 * turns the address's filters into the server's (a default tab, say). Its rows are the type the
 * contract gives the list's answer.
 */
export function useList<P extends string>(
  path: P,
  toQuery: ToQuery = (filters) => filters,
  ...route: ListChecked<P>
) {
  const list = useListParams();
  const query = { ...toQuery(list.filters), page: list.page, pageSize: list.pageSize };
  const result = useQuery({
    queryKey: [path, query],
    // ListChecked holds `P` to a list route, and so to a GET route.
    queryFn: () => listOf<P>(api.get(path, query, ...(route as RouteChecked<'GET', P>))),
    placeholderData: keepPreviousData,
  });
  const pagination: TablePaginationConfig = {
    current: list.page,
    pageSize: list.pageSize,
    total: result.data?.total ?? 0,
    showSizeChanger: true,
    showTotal: (total) => `共 ${total} 条`,
    onChange: list.setPage,
  };
  return { ...list, result, rows: result.data?.items ?? [], pagination };
}
