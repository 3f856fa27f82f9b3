/*
 * Drives the console's own routes and providers in jsdom, with fetch replaced by a table of
 * answers. Each test calls fakeServer before renderConsole, because rendering already asks for the
 * session. What the role may open follows from the permissions sessionOf puts in that answer.
 * Checks are made on the drawn text and, where it matters, on the requests recorded in `sent`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import {
  fakeServer,
  fill,
  renderConsole,
  sessionOf,
  setupUser,
  buttonNamed,
} from '../test/harness';

const dashboard = {
  todo: {
    ordersToShip: 3,
    bookingsToConfirm: 1,
    withdrawalsWaiting: 0,
    refundsOwed: 0,
    questionsUnanswered: 2,
    feedbackUnhandled: 0,
  },
  today: { orders: 4, takings: '120.00' },
  series: [],
};

const emptyPage = { items: [], total: 0, page: 1, pageSize: 20 };

describe('the console frame', () => {
  it('without a session opens the login page; a login lands on the page that was asked for', async () => {
    // Flips once the right password is posted, so the same GET /session answers 401 before the
    // login and a session after it.
    let loggedIn = false;
    const server = fakeServer({
      'GET /session': () =>
        loggedIn ? { body: sessionOf('warehouse') } : { status: 401, body: {} },
      'POST /session': ({ body }) => {
        const { password } = body as { password: string };
        if (password !== 'right') {
          return {
            status: 401,
            body: { error: { code: 'bad_credentials', message: '用户名或密码错误' } },
          };
        }
        loggedIn = true;
        return { body: sessionOf('warehouse') };
      },
      'GET /orders': { body: emptyPage },
    });
    renderConsole('/orders?state=awaiting_shipment');
    const user = setupUser();

    await fill(user, await screen.findByPlaceholderText('用户名'), 'wh1');
    await fill(user, screen.getByPlaceholderText('密码'), 'wrong');
    await user.click(buttonNamed(document.body, '登录')!);
    expect(await screen.findByText('用户名或密码错误')).toBeInTheDocument();

    await fill(user, screen.getByPlaceholderText('密码'), 'right');
    await user.click(buttonNamed(document.body, '登录')!);
    expect(await screen.findByText('warehouse1')).toBeInTheDocument();
    // The list is requested some time after the login, hence the wait. Matching the state in the
    // query shows that the whole address asked for survived the login, not just its path.
    await waitFor(() =>
      expect(
        server.sent.some(
          (r) => r.path === '/orders' && r.query.get('state') === 'awaiting_shipment',
        ),
      ).toBe(true),
    );
  });

  // Columns: role, titles that must appear, titles that must not. The harness gives `service` no
  // `orders` permission.
  it.each([
    ['warehouse', ['工作台', '订单'], []],
    ['service', ['工作台'], ['订单']],
  ])('shows a %s operator the menu of the role', async (role, shown, hidden) => {
    fakeServer({
      'GET /session': { body: sessionOf(role) },
      'GET /dashboard': { body: dashboard },
    });
    renderConsole('/');
    // Titles are looked up inside the menu only, since the header can show a page's title as well.
    const menu = await screen.findByRole('menu');
    for (const title of shown) expect(within(menu).getByText(title)).toBeInTheDocument();
    for (const title of hidden) expect(within(menu).queryByText(title)).toBeNull();
  });

  it('answers a page the role may not use with 无权访问 instead of asking the server', async () => {
    // /orders has no answer here, but a request for it would still be recorded before its 404, so
    // the check on `sent` would catch it.
    const server = fakeServer({ 'GET /session': { body: sessionOf('service') } });
    renderConsole('/orders');
    expect(await screen.findByText('无权访问')).toBeInTheDocument();
    expect(server.sent.some((r) => r.path === '/orders')).toBe(false);
  });

  it('goes back to the login page when the server says the session has ended', async () => {
    // The session is accepted at first and only the list answers 401, as when it ends while the
    // console is in use.
    fakeServer({
      'GET /session': { body: sessionOf('warehouse') },
      'GET /orders': {
        status: 401,
        body: { error: { code: 'unauthenticated', message: '请先登录' } },
      },
    });
    renderConsole('/orders');
    expect(await screen.findByPlaceholderText('用户名')).toBeInTheDocument();
  });

  it('logs out with the session token and returns to the login page', async () => {
    // Naming the operator wh7 makes the token token-of-wh7 instead of the default
    // token-of-warehouse1, so the header check below is tied to this session.
    const server = fakeServer({
      'GET /session': { body: sessionOf('warehouse', 'wh7') },
      'GET /dashboard': { body: dashboard },
      'DELETE /session': { status: 204 },
    });
    renderConsole('/dashboard');
    const user = setupUser();
    // An antd Dropdown opens on hover by default, and its items are drawn only then.
    await user.hover(await screen.findByTestId('operator-menu'));
    await user.click(await screen.findByText('退出登录'));
    // The session's end and the menu's own navigation may each draw the login page.
    await waitFor(() => expect(screen.getByPlaceholderText('用户名')).toBeInTheDocument());
    // If no DELETE was sent, `logout` is undefined and the check fails on the missing token.
    const logout = server.changes().find((r) => r.method === 'DELETE');
    expect(logout?.headers.get('X-Console-Token')).toBe('token-of-wh7');
  });
});
