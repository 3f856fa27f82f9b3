// The shape of a list page: the filter row (its values in the address), then the list's card with
// the server-paged table and the card's own actions.
import { Card, Table, type TablePaginationConfig, type TableProps } from 'antd';
import type { ReactNode } from 'react';

import { FilterBar, type FilterBarProps } from './FilterBar';

/** What a table needs of a server-paged list (useList). */
export interface PagedRows<T> {
  rows: T[];
  pagination: TablePaginationConfig;
  result: { isFetching: boolean };
}

export interface ListTableProps<T> extends Omit<TableProps<T>, 'dataSource' | 'loading'> {
  list: PagedRows<T>;
}

/** A table of a server-paged list: rows, loading and paging bound to it. */
export function ListTable<T extends object>({ list, ...table }: ListTableProps<T>) {
  return (
    <Table<T>
      rowKey="id"
      loading={list.result.isFetching}
      dataSource={list.rows}
      pagination={list.pagination}
      {...table}
    />
  );
}

export interface ListPageProps<T> extends Omit<ListTableProps<T>, 'title'> {
  list: PagedRows<T> & Pick<FilterBarProps, 'filters'> & { setFilters: FilterBarProps['onChange'] };
  /** The filter row's fields; no filter row without them. */
  filters?: ReactNode;
  ranges?: FilterBarProps['ranges'];
  days?: FilterBarProps['days'];
  /** The card's title (the table's own title is not used on list pages). */
  title?: ReactNode;
  /** The card's buttons (新增…, 导出…). */
  extra?: ReactNode;
  /** Drawn after the card: the page's drawers and dialogs. */
  children?: ReactNode;
}

export function ListPage<T extends object>({
  list,
  filters,
  ranges,
  days,
  title,
  extra,
  children,
  ...table
}: ListPageProps<T>) {
  return (
    <div className="page-stack">
      {filters ? (
        <FilterBar filters={list.filters} onChange={list.setFilters} ranges={ranges} days={days}>
          {filters}
        </FilterBar>
      ) : null}
      <Card size="small" title={title} extra={extra}>
        <ListTable<T> list={list} {...table} />
      </Card>
      {children}
    </div>
  );
}
