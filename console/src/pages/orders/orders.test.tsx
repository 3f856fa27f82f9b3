/*
 * Runs the orders pages in a rendered console against a fake server and checks both what the user
 * sees and what was sent. Each test sets up its routes before rendering, because the session and
 * the list are requested as the console starts. One sample order, awaiting shipment, serves all
 * the tests, and the three shipping tests share a helper that opens and fills the dialog. What
 * they vary is the role and the server's answer to the ship request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import {
  fakeServer,
  fill,
  renderConsole,
  sessionOf,
  setupUser,
  buttonNamed,
} from '../../test/harness';
import type { OrderRow } from './types';

/**
 * The state matters most here: awaiting_shipment is what makes the row's 发货 button appear.
 * Annotated as `OrderRow`, the sample stops compiling if the contract's row changes shape.
 */
const paidOrder: OrderRow = {
  id: 7,
  orderSn: '202612250007',
  state: 'awaiting_shipment',
  stateName: '待发货',
  amount: '59.80',
  consignee: '张三',
  mobile: '13800000001',
  userMobile: '13800000001',
  createdAt: '2026-12-25 10:00:00',
  paidAt: '2026-12-25 10:01:00',
  shippedAt: null,
  carrier: null,
  trackingNumber: null,
  refundOwed: false,
};

/**
 * Wraps rows in the answer shape of a paged list. `total` is the number of rows given; the first
 * test overrides it to pretend there are more.
 */
const pageOf = (items: OrderRow[]) => ({ items, total: items.length, page: 1, pageSize: 20 });

/**
 * Leaves the dialog filled with valid values but not submitted, so each test decides how to
 * confirm. The button is looked up inside the order's own row, and the returned element lets later
 * queries stay inside the dialog.
 */
async function openShipDialog(user: UserEvent) {
  const row = (await screen.findByText(paidOrder.orderSn)).closest('tr')!;
  await user.click(buttonNamed(row as HTMLElement, '发货')!);
  const dialog = (await screen.findByText(`发货：${paidOrder.orderSn}`)).closest(
    '.ant-modal',
  ) as HTMLElement;
  await fill(user, within(dialog).getByPlaceholderText('如：顺丰速运'), '顺丰速运');
  await fill(user, within(dialog).getByPlaceholderText('快递单号'), 'SF100');
  return dialog;
}

describe('orders', () => {
  it('asks the server for the filters in the address, and a new search starts at page one', async () => {
    // A total of 45 at 20 a page makes three pages, so `page=3` in the address is a page that
    // exists even though one row is returned.
    const server = fakeServer({
      'GET /session': { body: sessionOf('warehouse') },
      'GET /orders': { body: { ...pageOf([paidOrder]), total: 45 } },
    });
    renderConsole('/orders?state=awaiting_shipment&page=3');
    const user = setupUser();
    await screen.findByText(paidOrder.orderSn);
    const first = server.sent.find((r) => r.path === '/orders')!;
    expect(first.query.get('state')).toBe('awaiting_shipment');
    expect(first.query.get('page')).toBe('3');

    await fill(user, screen.getByPlaceholderText('订单号 / 手机号 / 收货人'), '张三');
    await user.click(buttonNamed(document.body, '查询')!);
    // Takes the latest list request, since the first one is recorded too. The state filter has to
    // survive the search while the page falls from 3 to 1: a narrower result may not have a third
    // page.
    await waitFor(() => {
      const last = server.sent.filter((r) => r.path === '/orders').at(-1)!;
      expect(last.query.get('q')).toBe('张三');
      expect(last.query.get('state')).toBe('awaiting_shipment');
      expect(last.query.get('page')).toBe('1');
    });
  });

  it('ships once however often the button is pressed, with the session token', async () => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // line is reached. Calling it lets the held request through.
    const answered = new Promise<void>((resolve) => (release = resolve));
    const server = fakeServer({
      'GET /session': { body: sessionOf('warehouse', 'wh2') },
      'GET /orders': { body: pageOf([paidOrder]) },
      'POST /orders/7/ship': () => ({ body: { ...paidOrder, state: 'awaiting_receipt' } }),
    });
    // The first answer is held back until every click is in.
    const fetchStub = globalThis.fetch;
    // Wraps whatever fetch is in place after `fakeServer` has been set up, so this has to come
    // after that call. Requests with `/ship` in their address wait for `release`; the session and
    // list requests pass straight on, or the page would not render.
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      if (String(args[0]).includes('/ship')) await answered;
      return fetchStub(...args);
    };
    renderConsole('/orders');
    const user = setupUser();
    const dialog = await openShipDialog(user);
    const confirm = buttonNamed(dialog, '确认发货')!;
    // All three clicks land while the first request is still held, which is when a second one
    // could slip out.
    await user.click(confirm);
    await user.click(confirm);
    await user.click(confirm);
    release();
    expect(await screen.findByText('已发货')).toBeInTheDocument();
    // Counted after the success message has appeared, so the held request has reached the fake
    // server and been recorded.
    const ships = server.changes().filter((r) => r.path === '/orders/7/ship');
    expect(ships).toHaveLength(1);
    expect(ships[0].body).toEqual({ carrier: '顺丰速运', trackingNumber: 'SF100' });
    // The second argument to `sessionOf` above, wh2, comes back in the token, which shows that the
    // header is taken from this session.
    expect(ships[0].headers.get('X-Console-Token')).toBe('token-of-wh2');
  });

  it('shows the state another operator left the order in when the server answers 409', async () => {
    fakeServer({
      'GET /session': { body: sessionOf('warehouse') },
      'GET /orders': { body: pageOf([paidOrder]) },
      'POST /orders/7/ship': {
        status: 409,
        body: {
          error: {
            code: 'conflict',
            message: '订单已被处理',
            current: { ...paidOrder, state: 'awaiting_receipt', stateName: '待收货' },
          },
        },
      },
    });
    renderConsole('/orders');
    const user = setupUser();
    const dialog = await openShipDialog(user);
    await user.click(buttonNamed(dialog, '确认发货')!);
    // The text joins two parts of the answer: the error's `message` and the `stateName` of
    // `current`. The sample row says 待发货, so 待收货 can come from nowhere but the 409 body.
    expect(await screen.findByText('订单已被处理（当前状态：待收货）')).toBeInTheDocument();
  });

  it('puts a 422 message under the field the server names', async () => {
    fakeServer({
      'GET /session': { body: sessionOf('warehouse') },
      'GET /orders': { body: pageOf([paidOrder]) },
      'POST /orders/7/ship': {
        status: 422,
        body: {
          error: { code: 'invalid', field: 'trackingNumber', message: '快递单号格式不正确' },
        },
      },
    });
    renderConsole('/orders');
    const user = setupUser();
    const dialog = await openShipDialog(user);
    // Both fields are filled, so the form's own rules pass and the request goes out; the message
    // expected next is the server's. It is searched for inside the dialog, which must therefore
    // still be open.
    await user.click(buttonNamed(dialog, '确认发货')!);
    expect(await within(dialog).findByText('快递单号格式不正确')).toBeInTheDocument();
  });

  it('offers shipping only to a role that may ship', async () => {
    fakeServer({
      'GET /session': { body: sessionOf('finance') },
      'GET /orders': { body: pageOf([paidOrder]) },
    });
    // The order is awaiting shipment, so its state would allow the button. Its absence comes down
    // to the finance role.
    renderConsole('/orders');
    const row = (await screen.findByText(paidOrder.orderSn)).closest('tr') as HTMLElement;
    expect(buttonNamed(row, '发货')).toBeNull();
    expect(buttonNamed(document.body, '批量发货')).toBeNull();
  });
});
