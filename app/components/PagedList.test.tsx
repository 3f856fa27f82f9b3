/*
 * Drives the list together with the real page fetching against an HTTP double, under fake timers.
 * `mountList` joins the two through one cursor and returns helpers that separate the arrival of an
 * answer from the passing of time. Each test sets up a back end first, because mounting already
 * asks for page 1, and then compares the rows on screen with the pages that were asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { installHttpDouble } from '../shell/testing/httpDouble';
import { PagedList, type DeliverRows, type PagedListHandle } from './PagedList';
import { fetchPage, LIST_ANSWER_WAIT_MS, type PageCursor } from './useListPaging';

type Row = { id: number };

const http = installHttpDouble();
const LIST_PATH = 'Card/getList';
/**
 * The pages in the order they were sent, as strings, so a skipped or repeated request shows up at
 * once.
 */
const askedPages = () => http.sent(LIST_PATH).map((params) => params.page);

/** A back end of `lastPage` pages with two rows each; `fail` lists pages that answer errcode 1. */
function pagedBackEnd(lastPage: number, fail: number[] = []) {
  // Answering the same path again replaces the earlier answer, which is how tests let a failing
  // back end recover.
  http.answer(LIST_PATH, (params) => {
    const page = Number(params.get('page'));
    if (fail.includes(page)) return { errcode: 1, errmsg: '失败' };
    // Ids run on across pages: page 2 has base (2 - 1) * 2 = 2 and so rows 3 and 4. A lost or
    // doubled page is visible in the row numbers.
    const base = (page - 1) * 2;
    return {
      errcode: 0,
      paginate: {
        current_page: page,
        last_page: lastPage,
        data: [{ id: base + 1 }, { id: base + 2 }],
      },
    };
  });
}

async function mountList() {
  // The list and `fetchPage` must get this same object, since it carries the paging position
  // between them; tests read it afterwards.
  const cursor: PageCursor = {};
  const ref = createRef<PagedListHandle<Row>>();
  const onFetch = (page: number, deliverRows: DeliverRows<Row>) =>
    fetchPage<Row>({ cursor, path: LIST_PATH, params: { status: 0 }, page, deliverRows });
  await render(
    <PagedList<Row>
      ref={ref}
      cursor={cursor}
      onFetch={onFetch}
      renderRow={(row) => <Text testID="row">{`row ${row.id}`}</Text>}
    />,
  );
  // Each row's text is one template string, so its children compare directly with "row 1".
  const shownRows = () => screen.queryAllByTestId('row').map((node) => node.props.children);
  /** The answers in flight reach the list; fake time does not move. */
  const answersArrive = async () => {
    // `act` lets the state updates that follow the answer finish before the test looks at the
    // screen.
    await act(async () => {
      await http.answered();
    });
  };
  const passTime = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  /** The answer in flight arrives and the list's hold after it passes, and not a moment more. */
  const settle = async () => {
    // The hold starts when the answer arrives, so the answer has to come first and the clock move
    // second.
    await answersArrive();
    await passTime(LIST_ANSWER_WAIT_MS);
  };
  const scrollToEnd = async () => {
    await act(async () => {
      // The signal is fired by hand, as nothing is really laid out or scrolled in the test
      // renderer.
      fireEvent(screen.getByTestId('paged-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
  };
  return { cursor, ref, shownRows, answersArrive, passTime, settle, scrollToEnd };
}

// Fake time has to be in place before the list mounts, or the hold after the first answer would
// run on the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PagedList paging', () => {
  it('loads pages 1, 2, 3 in order on scrolling, each added below, none skipped or twice, then says all loaded', async () => {
    pagedBackEnd(3);
    const list = await mountList();
    expect(screen.getByText('加载中...')).toBeTruthy();
    // The spinner is a progress bar to a screen reader, which needs a name to say anything.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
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

    // The last page is already shown, so this signal must send nothing: the request count stays at
    // three.
    await list.scrollToEnd();
    await list.settle();
    expect(http.seen().map((request) => request.path)).toEqual([LIST_PATH, LIST_PATH, LIST_PATH]);
    expect(http.sent(LIST_PATH)).toEqual([
      { status: '0', page: '1' },
      { status: '0', page: '2' },
      { status: '0', page: '3' },
    ]);
    expect(list.cursor).toEqual({ lastPage: 3, currentPage: 3 });
  });

  it('shows the rows no sooner than 500 ms after the answer', async () => {
    pagedBackEnd(1);
    const list = await mountList();
    await list.answersArrive();
    // One millisecond short of the hold the spinner must still show; the single millisecond after
    // it brings the rows.
    await list.passTime(LIST_ANSWER_WAIT_MS - 1);
    expect(list.shownRows()).toEqual([]);
    expect(screen.getByText('加载中...')).toBeTruthy();
    await list.passTime(1);
    expect(list.shownRows()).toEqual(['row 1', 'row 2']);
  });

  it('a first page with no rows shows "暂无数据"', async () => {
    http.answer(LIST_PATH, {
      errcode: 0,
      paginate: { current_page: 1, last_page: 1, data: [] },
    });
    const list = await mountList();
    await list.settle();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // An empty page is a success, so the cursor moves to page 1 and no retry is offered.
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(list.cursor).toEqual({ lastPage: 1, currentPage: 1 });
  });

  it('a first page that fails offers "重新加载", which loads it again', async () => {
    pagedBackEnd(1, [1]);
    const list = await mountList();
    await list.settle();
    // The failed load leaves the position at 0, so the next load asks for page 1 again.
    expect(list.cursor).toEqual({ lastPage: 0, currentPage: 0 });
    expect(screen.queryByText('暂无数据')).toBeNull();
    pagedBackEnd(1);
    await fireEvent.press(screen.getByText('重新加载'));
    await list.settle();
    expect(list.shownRows()).toEqual(['row 1', 'row 2']);
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(askedPages()).toEqual(['1', '1']);
  });

  it('retries a failed later page rather than skipping it, showing no footer meanwhile', async () => {
    pagedBackEnd(3, [2]);
    const list = await mountList();
    await list.settle();
    await list.scrollToEnd();
    await list.settle();
    expect(list.shownRows()).toEqual(['row 1', 'row 2']);
    // After the failure neither footer fits: nothing is loading, and pages 2 and 3 are still to
    // come.
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByText('已加载完')).toBeNull();
    pagedBackEnd(3);
    await list.scrollToEnd();
    await list.settle();
    expect(list.shownRows()).toEqual(['row 1', 'row 2', 'row 3', 'row 4']);
    // Page 2 appears twice and page 3 not at all, which shows the failure did not advance the
    // position.
    expect(askedPages()).toEqual(['1', '2', '2']);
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
    // Page 3 is still on its way: the refresh has sent nothing yet.
    expect(askedPages()).toEqual(['1', '2', '3']);
    // Two rounds are needed: the first lets page 3 land and the waiting refresh go out, the second
    // brings the refreshed page 1.
    await list.settle();
    await list.settle();
    expect(askedPages()).toEqual(['1', '2', '3', '1']);
    expect(list.shownRows()).toEqual(['row 1', 'row 2']);
    // Paging must carry on from the refreshed page: the next one is page 2, adding rows 3 and 4,
    // not a page after the old third.
    await list.scrollToEnd();
    await list.settle();
    expect(list.shownRows()).toEqual(['row 1', 'row 2', 'row 3', 'row 4']);
  });

  it('getRows and updateDataSource drop a row at once without a request', async () => {
    pagedBackEnd(1);
    const list = await mountList();
    await list.settle();
    await act(async () => {
      // The handle gives the current rows and takes back a filtered list, so a deleted row can
      // vanish without a reload.
      const rows = list.ref.current!.getRows();
      list.ref.current!.updateDataSource(rows.filter((row) => row.id !== 1));
    });
    expect(list.shownRows()).toEqual(['row 2']);
    expect(list.ref.current!.getRows()).toEqual([{ id: 2 }]);
    // Gives a stray request the chance to be answered before the count shows that only the first
    // load was sent.
    await list.answersArrive();
    expect(askedPages()).toEqual(['1']);
  });
});
