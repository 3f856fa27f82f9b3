/*
 * Drives the toast facade against a fake host that records a handle for every toast shown, so
 * handles[0] is the first toast of a test and handles[1] the second. The facade is one shared
 * object, so its key and type are reset before each test. Fake timers let delayed removal be
 * stepped by the millisecond.
 */
import { showToast } from '../kit/toastHost';
import { toast } from './toast';

// Jest hoists this above the imports, so the facade receives the fake showToast as well.
jest.mock('../kit/toastHost', () => ({ showToast: jest.fn() }));

const showToastMock = showToast as jest.Mock;
let handles: { close: jest.Mock; text: string }[];

beforeEach(() => {
  jest.useFakeTimers();
  handles = [];
  // The reset drops earlier calls, and the returned handle needs a close function, since the
  // facade skips a handle without one.
  showToastMock.mockReset().mockImplementation(({ text }: { text: string }) => {
    const handle = { close: jest.fn(), text };
    handles.push(handle);
    return handle;
  });
  toast.key = {};
  toast.type = 0;
});

afterEach(() => jest.useRealTimers());

describe('toast', () => {
  it.each([
    ['info', 'info', 2000],
    ['offline', 'offline', 1000],
    ['success', 'success', 1000],
    ['loading', 'loading', 0],
  ] as const)(
    '%s shows a %s toast for %d ms and keeps its handle',
    (operation, kind, durationMs) => {
      toast[operation]('文本');
      expect(showToastMock).toHaveBeenCalledWith({ kind, text: '文本', durationMs });
      expect(toast.key).toBe(handles[0]);
    },
  );

  // loading raises type from 0 to 1; info first runs remove, which closes the old handle and sets
  // type back to 0.
  it('an info toast replaces a loading toast and resets type', () => {
    toast.loading('加载中');
    expect(toast.type).toBe(1);
    toast.info('提示');
    expect(handles[0].close).toHaveBeenCalledTimes(1);
    expect(handles[1].close).not.toHaveBeenCalled();
    expect(toast.type).toBe(0);
  });

  // type ends at 1 rather than 2 because each show zeroes it through remove before loading adds
  // one.
  it('two loading toasts in a row leave only the second up, type 1', () => {
    toast.loading('一');
    toast.loading('二');
    expect(handles[0].close).toHaveBeenCalled();
    expect(handles[1].close).not.toHaveBeenCalled();
    expect(toast.key).toBe(handles[1]);
    expect(toast.type).toBe(1);
  });

  it('remove before any toast does nothing visible and sets type 0', () => {
    toast.type = 1;
    expect(() => toast.remove()).not.toThrow();
    expect(() => toast.remove(300)).not.toThrow();
    // Runs the 300 ms removal inside the test, where key is still the empty record and nothing is
    // closed.
    jest.runAllTimers();
    expect(toast.type).toBe(0);
    expect(showToastMock).not.toHaveBeenCalled();
  });

  it('a delayed remove sets type 0 at once and later closes whatever toast is then up', () => {
    toast.loading('加载中');
    toast.remove(500);
    expect(toast.type).toBe(0);
    expect(handles[0].close).not.toHaveBeenCalled();

    jest.advanceTimersByTime(200);
    toast.success('成功');
    expect(handles[0].close).toHaveBeenCalledTimes(1);

    // 200 + 299 = 499 ms, one short of the delay. The timer looks up key when it fires, so it
    // closes the success toast, not the loading one that was up when it was set.
    jest.advanceTimersByTime(299);
    expect(handles[1].close).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(handles[1].close).toHaveBeenCalledTimes(1);
  });
});
