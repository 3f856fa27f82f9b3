/*
 * Runs the API client against an in-process msw server and checks both ends: what was sent, and
 * what the answer led to in the resolved body, toasts, routes and login state. `answerWith`
 * installs a handler that records each request in `seen` before answering, so tests read `seen`
 * after awaiting the call. The toast host is mocked, and toasts are read from its calls. `config`
 * and `toast` are shared by all tests and so are reset before each one. The last group replaces
 * `fetch` itself to control time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import { showToast } from '../kit/toastHost';
import { config } from './config';
import { request } from './request';
import { toast } from './toast';

// Jest hoists this call above the imports, so modules that import the toast host get the mock.
jest.mock('../kit/toastHost', () => ({ showToast: jest.fn() }));

const base = 'http://api.test/api/';
const showToastMock = showToast as jest.Mock;

interface SeenRequest {
  method: string;
  url: URL;
  body: string;
  contentType: string | null;
  requestKey: string | null;
}
let seen: SeenRequest[];

/** Answers every request under the base address with `answer(n)` for the n-th call (from 0). */
function answerWith(answer: (call: number) => Response) {
  server.use(
    http.all(`${base}*`, async ({ request: incoming }) => {
      seen.push({
        method: incoming.method,
        url: new URL(incoming.url),
        body: await incoming.text(),
        contentType: incoming.headers.get('content-type'),
        requestKey: incoming.headers.get('idempotency-key'),
      });
      // The request has just been pushed, so `length - 1` is its own index: 0 for the first call.
      return answer(seen.length - 1);
    }),
  );
}

const server = setupServer();
let navigate: jest.Mock;
let loadingHandle: { close: jest.Mock };

// A request that no handler matches fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  seen = [];
  server.resetHandlers();
  config.uri = base;
  config.userInfo = {};
  config.isLogin = false;
  navigate = jest.fn();
  // With `navigate` set and no routes waiting, `openRoute` calls it at once, so most tests need no
  // timer.
  config.navigate = navigate;
  // Each toast gets its own handle, so closes of different toasts are counted apart.
  showToastMock.mockReset().mockImplementation(() => ({ close: jest.fn() }));
  toast.key = {};
  toast.type = 0;
  await AsyncStorage.clear();
});

function shownToasts() {
  return showToastMock.mock.calls.map(([options]) => [options.kind, options.text]);
}

/** Puts up a loading toast the way a screen does before it sends. */
function startLoading() {
  toast.loading('请求中');
  // Held here so its closes can still be counted after another toast takes its place.
  loadingHandle = toast.key as { close: jest.Mock };
  // Forgets the loading toast's own call, so `shownToasts` lists what the answer caused; the
  // mock's implementation stays.
  showToastMock.mockClear();
}

describe('request rule', () => {
  it('a GET without a login sends no token; a POST sends token=', async () => {
    answerWith(() => HttpResponse.json({ errcode: 0 }));
    const getParams: Record<string, unknown> = { page: 1 };
    await request.get('Goods/list', getParams);
    await request.post('Cart/add', { goods_id: 7 });

    expect(seen[0].method).toBe('GET');
    expect(seen[0].url.pathname).toBe('/api/Goods/list');
    expect(seen[0].url.search).toBe('?page=1');
    // The client writes the token into the caller's own record, as null without a login, yet the
    // query above leaves it out.
    expect(getParams).toEqual({ page: 1, token: null });

    expect(seen[1].method).toBe('POST');
    expect(seen[1].contentType).toBe('application/x-www-form-urlencoded');
    expect(seen[1].body).toBe('goods_id=7&token=');
  });

  it('a logged-in user’s token travels on both, and the caller’s record gains it', async () => {
    // The slash and plus must be percent-encoded; a bare plus would be read back as a space.
    config.userInfo = { token: 'tok/1+', mobile: '' };
    answerWith(() => HttpResponse.json({ errcode: 0 }));
    const postParams: Record<string, unknown> = {};
    await request.get('User/getMyPage');
    await request.post('User/save', postParams);

    expect(seen[0].url.searchParams.get('token')).toBe('tok/1+');
    expect(seen[1].body).toBe('token=tok%2F1%2B');
    expect(postParams.token).toBe('tok/1+');
  });

  it('a POST body carries lists, nested records and dates', async () => {
    answerWith(() => HttpResponse.json({ errcode: 0 }));
    await request.post('Booking/submitBooking', {
      cart: [3, 4],
      address: { city: '北京' },
      day: new Date(Date.UTC(2026, 11, 23, 8, 0, 0, 5)),
    });
    // Parsing the body back lets the expected pairs stand unencoded while still checking their
    // order, with `token` last.
    const form = new URLSearchParams(seen[0].body);
    expect([...form.entries()]).toEqual([
      ['cart[0]', '3'],
      ['cart[1]', '4'],
      ['address[city]', '北京'],
      ['day', '2026-12-23T08:00:00.005Z'],
      ['token', ''],
    ]);
  });

  it('a request key travels as the Idempotency-Key header, never as a parameter', async () => {
    answerWith(() => HttpResponse.json({ errcode: 0 }));
    await request.post('Cart/orderSubmit', { type: 1 }, { requestKey: 'press-1a2b3c4d' });
    await request.post('Cart/orderSubmit', { type: 1 });
    expect(seen.map(({ requestKey, body }) => [requestKey, body])).toEqual([
      ['press-1a2b3c4d', 'type=1&token='],
      [null, 'type=1&token='],
    ]);
  });
});

describe('response rule', () => {
  it.each([
    [
      'errcode 0 goes to the caller',
      () => HttpResponse.json({ errcode: 0, data: [1] }),
      { errcode: 0, data: [1] },
      [],
      false,
    ],
    [
      'errcode 1 shows errmsg',
      () => HttpResponse.json({ errcode: 1, errmsg: '库存不足' }),
      { errcode: 1, errmsg: '库存不足' },
      [['info', '库存不足']],
      true,
    ],
    [
      'errcode 3 shows nothing, the loading toast stays',
      () => HttpResponse.json({ errcode: 3, errmsg: 'x' }),
      { errcode: 3, errmsg: 'x' },
      [],
      false,
    ],
    [
      'a non-JSON answer',
      () => HttpResponse.text('<html>oops</html>'),
      '<html>oops</html>',
      [['offline', '请求失败ERR: 2']],
      true,
    ],
    [
      'JSON without errcode',
      () => HttpResponse.json({ data: 1 }),
      { data: 1 },
      [['offline', '请求失败ERR: 2']],
      true,
    ],
    [
      'a text errcode is not numeric',
      () => HttpResponse.json({ errcode: '0' }),
      { errcode: '0' },
      [['offline', '请求失败ERR: 2']],
      true,
    ],
    [
      'status 500',
      () => HttpResponse.json({ errcode: 0 }, { status: 500 }),
      { errcode: 9999, errmsg: '请求失败' },
      [['offline', '请求失败']],
      true,
    ],
    [
      'status 304 without a body',
      () => new HttpResponse(null, { status: 304 }),
      { errcode: 9999, errmsg: '请求失败' },
      [['offline', '请求失败']],
      true,
    ],
    [
      'a network error',
      () => HttpResponse.error(),
      { errcode: 9999, errmsg: '请求失败' },
      [['offline', '请求失败']],
      true,
    ],
  ])('%s', async (_name, answer, expectedBody, expectedToasts, loadingReplaced) => {
    answerWith(answer);
    // Both functions are called detached from `request`, so neither may depend on `this`.
    for (const send of [request.get, request.post]) {
      startLoading();
      // Failures resolve as well: callers read `errcode` 9999 and need no catch for a 500 or a
      // network error.
      await expect(send('Any/path')).resolves.toEqual(expectedBody);
      expect(shownToasts()).toEqual(expectedToasts);
      // With errcode 0 the loading toast is left for the caller to remove, as `handOffPayment`
      // does.
      expect(loadingHandle.close).toHaveBeenCalledTimes(loadingReplaced ? 1 : 0);
    }
    expect(navigate).not.toHaveBeenCalled();
  });

  it('errcode 2 shows errmsg and returns to the home tab', async () => {
    answerWith(() => HttpResponse.json({ errcode: 2, errmsg: '已下架' }));
    await expect(request.get('Goods/getGoodsDetail')).resolves.toEqual({
      errcode: 2,
      errmsg: '已下架',
    });
    expect(shownToasts()).toEqual([['info', '已下架']]);
    expect(navigate).toHaveBeenCalledWith('HomeTab', undefined);
  });

  it('errcode -1 logs out: toast removed, stored user emptied, Login opened', async () => {
    config.userInfo = { token: 't', mobile: '13800138000' };
    config.isLogin = true;
    await AsyncStorage.setItem('user', JSON.stringify(config.userInfo));
    answerWith(() => HttpResponse.json({ errcode: -1, errmsg: '请登录' }));
    startLoading();

    const answer = await request.post('User/getMyPage');
    expect(answer).toEqual({ errcode: -1, errmsg: '请登录' });
    expect(loadingHandle.close).toHaveBeenCalled();
    // `startLoading` cleared the earlier call, so this shows that the `errmsg` of a -1 answer is
    // not displayed.
    expect(showToastMock).not.toHaveBeenCalled();
    expect(toast.type).toBe(0);
    expect(config.isLogin).toBe(false);
    expect(config.userInfo).toEqual({});
    expect(navigate).toHaveBeenCalledWith('Login', undefined);
    // The stored user is overwritten with an empty record, not deleted.
    await expect(AsyncStorage.getItem('user')).resolves.toBe('{}');
  });

  it.each([
    [-1, 'Login'],
    [2, 'HomeTab'],
  ])('errcode %d before navigate exists opens %s once it is set', async (errcode, route) => {
    // The state at start-up, before the tab screen hands over `navigate`; the route has to wait in
    // `config`.
    config.navigate = undefined;
    answerWith(() => HttpResponse.json({ errcode, errmsg: '无' }));
    await request.get('index/getConfig');

    const lateNavigate = jest.fn();
    config.navigate = lateNavigate;
    expect(lateNavigate).not.toHaveBeenCalled(); // not inside the render that sets it
    // The waiting routes are opened from a zero-delay timer, so a short real wait is enough.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(lateNavigate).toHaveBeenCalledTimes(1);
    expect(lateNavigate).toHaveBeenCalledWith(route, undefined);
  });
  it('several refusals before navigate exists are all kept, in the order they arrived', async () => {
    config.navigate = undefined;
    // Call 0 answers -1 and queues Login; call 1 answers 2 and queues HomeTab.
    answerWith((call) => HttpResponse.json({ errcode: call === 0 ? -1 : 2, errmsg: '无' }));
    await request.get('index/getConfig');
    await request.get('Goods/list');

    const lateNavigate = jest.fn();
    config.navigate = lateNavigate;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(lateNavigate.mock.calls).toEqual([
      ['Login', undefined],
      ['HomeTab', undefined],
    ]);
  });
});

describe('an answer cut off as "unexpected end of stream"', () => {
  // A function, because a response body can be read just once and each call needs a new one.
  const truncated = () => HttpResponse.text('unexpected end of stream');

  it('a POST is not re-sent and completes as a transport failure', async () => {
    answerWith(truncated);
    // The server may already have acted on a POST whose answer was cut off, so a repeat could
    // submit the order twice.
    await expect(request.post('Cart/orderSubmit', { a: 1 })).resolves.toEqual({
      errcode: 9999,
      errmsg: '请求失败',
    });
    expect(seen).toHaveLength(1);
    expect(shownToasts()).toEqual([['offline', '请求失败']]);
  });

  it('a GET is sent again with the same path and parameters; the caller gets the new answer', async () => {
    config.userInfo = { token: 'abc' };
    answerWith((call) =>
      call === 0 ? truncated() : HttpResponse.json({ errcode: 0, data: 'second' }),
    );
    await expect(request.get('Goods/list', { page: 2 })).resolves.toEqual({
      errcode: 0,
      data: 'second',
    });
    // By the second send the parameters already hold the token; comparing whole addresses shows it
    // is not added twice.
    expect(seen.map((s) => s.url.href)).toEqual([
      `${base}Goods/list?page=2&token=abc`,
      `${base}Goods/list?page=2&token=abc`,
    ]);
    expect(shownToasts()).toEqual([]);
  });

  it('a GET answered so every time is sent 4 times in all, then fails', async () => {
    answerWith(truncated);
    await expect(request.get('Goods/list')).resolves.toEqual({ errcode: 9999, errmsg: '请求失败' });
    // The first send and three repeats, with a single toast at the end rather than one for each
    // try.
    expect(seen).toHaveLength(4);
    expect(shownToasts()).toEqual([['offline', '请求失败']]);
  });
});

describe('transport details (fetch double)', () => {
  const realFetch = global.fetch;
  let fetchDouble: jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    fetchDouble = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // The double never answers by itself: it settles only when the client aborts, so any
          // result below comes from the client's own time limit.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    global.fetch = fetchDouble as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('gives up after 6000 ms with the transport failure, sending no credentials', async () => {
    let settled: unknown;
    // Not awaited, since it cannot settle until the clock is moved on below.
    request.get('Slow/path').then((answer) => (settled = answer));

    // The async form also lets promise callbacks run, so an answer given too early would show up
    // in `settled`.
    await jest.advanceTimersByTimeAsync(5999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ errcode: 9999, errmsg: '请求失败' });
    expect(shownToasts()).toEqual([['offline', '请求失败']]);

    const init = fetchDouble.mock.calls[0][1] as RequestInit;
    expect(init.credentials).toBe('omit');
  });
});
