import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { PagedList, type DeliverRows, type PagedListHandle } from './PagedList';
import { fetchPage, LIST_ANSWER_WAIT_MS, type PageCursor } from './useListPaging';

const mockGet = jest.fn();
jest.mock('../core', () => ({
  ...jest.requireActual('../core'),
  request: { get: (...args: unknown[]) => mockGet(...args) },
}));

type Row = { id: number };

/** A back end of `lastPage` pages with two rows each; `fail` lists pages that answer errcode 1. */
function pagedBackEnd(lastPage: number, fail: number[] = []) {
  mockGet.mockImplementation(async (_path: string, params: { page: number }) => {
    if (fail.includes(params.page)) return { errcode: 1, errmsg: '失败' };
    const base = (params.page - 1) * 2;
    return {
      errcode: 0,
      paginate: {
        current_page: params.page,
        last_page: lastPage,
        data: [{ id: base + 1 }, { id: base + 2 }],
      },
    };
  });
}

async function mountList() {
  const cursor: PageCursor = {};
  const ref = createRef<PagedListHandle<Row>>();
  const onFetch = jest.fn((page: number, deliverRows: DeliverRows<Row>) =>
    fetchPage<Row>({ cursor, path: 'Card/getList', params: { status: 0 }, page, deliverRows }),
  );
  await render(
    <PagedList<Row>
      ref={ref}
      cursor={cursor}
      onFetch={onFetch}
      renderRow={(row) => <Text testID="row">{`row ${row.id}`}</Text>}
    />,
  );
  const shownRows = () => screen.queryAllByTestId('row').map((node) => node.props.children);
  const settle = async () => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(LIST_ANSWER_WAIT_MS);
    });
  };
  const scrollToEnd = async () => {
    await act(async () => {
      fireEvent(screen.getByTestId('paged-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
  };
  return { cursor, ref, onFetch, shownRows, settle, scrollToEnd };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockGet.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('PagedList paging', () => {
  it('loads pages 1, 2, 3 in order on scrolling, each added below, none skipped or twice, then says all loaded', async () => {
    pagedBackEnd(3);
    const list = await mountList();
    expect(screen.getByText('加载中...')).toBeTruthy();
    await list.settle();
    expect(list.shownRows()).toEqual(['row 1', 'row 2']);

    await list.scrollToEnd();
    // A second end-of-list signal while page 2 is on its way must not ask again.
    await list.scrollToEnd();
    await list.settle();
    await list.scrollToEnd();
    await list.settle();
    expect(list.shownRows()).toEqual(['row 1', 'row 2', 'row 3', 'row 4', 'row 5', 'row 6']);
    expect(screen.getByText('已加载完')).toBeTruthy();

    await list.scrollToEnd();
    await list.settle();
    expect(mockGet.mock.calls.map(([path, params]) => [path, params])).toEqual([
      ['Card/getList', { status: 0, page: 1 }],
      ['Card/getList', { status: 0, page: 2 }],
      ['Card/getList', { status: 0, page: 3 }],
    ]);
    expect(list.cursor).toEqual({ lastPage: 3, currentPage: 3 });
  });

  it('shows the rows no sooner than 500 ms after the answer', async () => {
    pagedBackEnd(1);
    const list = await mountList();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(LIST_ANSWER_WAIT_MS - 1);
    });
    expect(list.shownRows()).toEqual([]);
    expect(screen.getByText('加载中...')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(list.shownRows()).toEqual(['row 1', 'row 2']);
  });

  it('a first page with no rows shows "暂无数据"', async () => {
    mockGet.mockResolvedValue({
      errcode: 0,
      paginate: { current_page: 1, last_page: 1, data: [] },
    });
    const list = await mountList();
    await list.settle();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(list.cursor).toEqual({ lastPage: 1, currentPage: 1 });
  });

  it('a first page that fails offers "重新加载", which loads it again', async () => {
    pagedBackEnd(1, [1]);
    const list = await mountList();
    await list.settle();
    expect(list.cursor).toEqual({ lastPage: 0, currentPage: 0 });
    expect(screen.queryByText('暂无数据')).toBeNull();
    pagedBackEnd(1);
    await fireEvent.press(screen.getByText('重新加载'));
    await list.settle();
    expect(list.shownRows()).toEqual(['row 1', 'row 2']);
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('retries a failed later page rather than skipping it, showing no footer meanwhile', async () => {
    pagedBackEnd(3, [2]);
    const list = await mountList();
    await list.settle();
    await list.scrollToEnd();
    await list.settle();
    expect(list.shownRows()).toEqual(['row 1', 'row 2']);
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByText('已加载完')).toBeNull();
    pagedBackEnd(3);
    await list.scrollToEnd();
    await list.settle();
    expect(list.shownRows()).toEqual(['row 1', 'row 2', 'row 3', 'row 4']);
    expect(mockGet.mock.calls.map(([, params]) => params.page)).toEqual([1, 2, 2]);
    // More pages may follow: the spinner footer.
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it('refresh replaces pages 1 to 3 with page 1; asked during a fetch it waits for it', async () => {
    pagedBackEnd(3);
    const list = await mountList();
    await list.settle();
    await list.scrollToEnd();
    await list.settle();
    await list.scrollToEnd();
    await act(async () => list.ref.current!.refresh());
    await list.settle();
    await list.settle();
    expect(mockGet.mock.calls.map(([, params]) => params.page)).toEqual([1, 2, 3, 1]);
    expect(list.shownRows()).toEqual(['row 1', 'row 2']);
    await list.scrollToEnd();
    await list.settle();
    expect(list.shownRows()).toEqual(['row 1', 'row 2', 'row 3', 'row 4']);
  });

  it('getRows and updateDataSource drop a row at once without a request', async () => {
    pagedBackEnd(1);
    const list = await mountList();
    await list.settle();
    const calls = mockGet.mock.calls.length;
    await act(async () => {
      const rows = list.ref.current!.getRows();
      list.ref.current!.updateDataSource(rows.filter((row) => row.id !== 1));
    });
    expect(list.shownRows()).toEqual(['row 2']);
    expect(list.ref.current!.getRows()).toEqual([{ id: 2 }]);
    expect(mockGet.mock.calls.length).toBe(calls);
  });
});
