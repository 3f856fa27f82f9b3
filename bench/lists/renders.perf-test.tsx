// Counts renders with React's Profiler (one per row or per line, keyed by its id): how many rows a
// list's tenth page redraws, and how many cart lines one stepper press redraws. Writes the counts
// to QUILLORA_BENCH_OUT; nothing here judges them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ReactNode } from 'react';
import { Text } from 'react-native';

import { PagedList, type DeliverRows } from '../../app/components/PagedList';
import type { PageCursor } from '../../app/components/useListPaging';
import { mountScreen } from '../../app/shell/testing/screenHarness';

const renders = new Map<string, number>();
const countRender = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
function Counted({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Profiler id={id} onRender={() => countRender(id)}>
      {children}
    </Profiler>
  );
}
const rendersOf = (prefix: string) =>
  [...renders].filter(([id]) => id.startsWith(prefix)).reduce((sum, [, n]) => sum + n, 0);

const mockPost = jest.fn();
const mockGet = jest.fn();
jest.mock('../../app/core', () => ({
  ...jest.requireActual('../../app/core'),
  request: {
    get: (...args: unknown[]) => mockGet(...args),
    post: (...args: unknown[]) => mockPost(...args),
  },
}));
// Each line's stepper drawn inside a counter named after the line (the screen draws its lines and
// footer inline, so the stepper is the one component of a line to count).
jest.mock('../../app/kit', () => {
  const kit = jest.requireActual('../../app/kit');
  const { Profiler: ReactProfiler, createElement } = jest.requireActual('react');
  return {
    ...kit,
    Stepper: (props: { testID?: string }) =>
      createElement(
        ReactProfiler,
        { id: `line:${props.testID}`, onRender: () => mockCount(`line:${props.testID}`) },
        createElement(kit.Stepper, props),
      ),
  };
});
function mockCount(id: string) {
  countRender(id);
}

const figures: Record<string, { value: number; unit: string }> = {};
afterAll(() => {
  const out = process.env.QUILLORA_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
});

const PAGE_ROWS = 10;

it('PagedList: the tenth page arriving', async () => {
  const cursor: PageCursor = {};
  const onFetch = (page: number, deliverRows: DeliverRows<{ id: number }>) => {
    cursor.currentPage = page;
    cursor.lastPage = 20;
    deliverRows(
      Array.from({ length: PAGE_ROWS }, (_, i) => ({ id: (page - 1) * PAGE_ROWS + i + 1 })),
    );
  };
  await render(
    <PagedList<{ id: number }>
      cursor={cursor}
      onFetch={onFetch}
      renderRow={(row) => (
        <Counted id={`row:${row.id}`}>
          <Text>{`row ${row.id}`}</Text>
        </Counted>
      )}
    />,
  );
  const loadNextPage = async () => {
    await act(async () => {
      fireEvent(screen.getByTestId('paged-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
  };
  for (let page = 2; page <= 9; page += 1) await loadNextPage();
  expect(cursor.currentPage).toBe(9);
  const mountedBefore = new Set([...renders.keys()]);
  renders.clear();
  await loadNextPage();
  expect(cursor.currentPage).toBe(10);
  const earlierRedrawn = [...renders].filter(([id]) => mountedBefore.has(id));
  figures['lists.paged-tenth-page.earlier-rows-redrawn'] = {
    value: earlierRedrawn.length,
    unit: 'rows',
  };
  figures['lists.paged-tenth-page.earlier-rows-mounted'] = {
    value: mountedBefore.size,
    unit: 'rows',
  };
  // Jest lays nothing out, so the list mounts its first window only: the new rows are not drawn.
  figures['lists.paged-tenth-page.row-renders'] = { value: rendersOf('row:'), unit: 'renders' };
});

it('Cart: one stepper press', async () => {
  const Cart = jest.requireActual('../../app/screens/shop/Cart').default;
  const line = (id: number, goods_num: number) => ({
    id,
    selected: 1,
    goods_name: `商品${id}`,
    goods_price: '10.00',
    goods_num,
    store_count: 99,
    prom_amount: '0.00',
  });
  const lines = Array.from({ length: 10 }, (_, i) => line(i + 1, 1));
  mockGet.mockResolvedValue({ errcode: 0, data: lines });
  mockPost.mockImplementation(async (_path: string, params: { id: number; goods_num: number }) => ({
    errcode: 0,
    // Like the server, every answer brings new line objects.
    data: lines.map((l) => (l.id === params.id ? { ...l, goods_num: params.goods_num } : { ...l })),
  }));
  function CountedCart() {
    return (
      <Counted id="screen">
        <Cart />
      </Counted>
    );
  }
  await mountScreen('Cart', CountedCart);
  await screen.findByTestId('cart-line-10');
  await act(async () => {
    fireEvent.press(screen.getByText('编辑'));
  });
  await screen.findByTestId('cart-stepper-3-plus');
  renders.clear();
  await act(async () => {
    fireEvent.press(screen.getByTestId('cart-stepper-3-plus'));
  });
  expect(mockPost).toHaveBeenCalledWith('Cart/changeGoodsNum', { id: 3, goods_num: 2 });
  const otherLines = [...renders].filter(
    ([id]) => id.startsWith('line:') && id !== 'line:cart-stepper-3',
  );
  figures['lists.cart-stepper.other-lines-redrawn'] = { value: otherLines.length, unit: 'lines' };
  figures['lists.cart-stepper.own-line-renders'] = {
    value: renders.get('line:cart-stepper-3') ?? 0,
    unit: 'renders',
  };
  // The footer is part of the screen's own drawing: it is redrawn when the screen is.
  figures['lists.cart-stepper.screen-renders'] = {
    value: renders.get('screen') ?? 0,
    unit: 'renders',
  };
});
