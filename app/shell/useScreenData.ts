// The one way a screen loads its data: once when it opens (kept behind another screen, when it
// first comes into view), again on `reload` (a pull, "重新加载",
// a result handed back after a change, the screen coming back into view); a screen drawn from an
// answer at hand (a server-drawn page) makes no opening load. The phase says what to
// draw: loading, ready, failed (no answer: the screen shows `LoadFailed`) or missing (the record
// is not there: `NotFound`). A reload that fails after a success keeps what was shown; the
// request layer has already shown its message. A load may also decide there is nothing to ask
// (nobody is logged in): it returns undefined and everything stays as it was.
import { useNavigation } from '@react-navigation/native';
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { sleep, toast, type ApiAnswer } from '../core';
import { loadPhaseOf, type LoadPhase } from '../components';
import { whenIdle } from './whenIdle';

/** The longest an idle-time check of an answer at hand waits for the browser to be idle. */
const IDLE_WAIT_MAX_MS = 5000;

export interface ScreenData<Answer> {
  phase: LoadPhase;
  /** The last successful answer; undefined until the first one. */
  answer: Answer | undefined;
  /** Loads again; resolves when the answer is in. */
  reload: () => Promise<void>;
  /**
   * True while a reload runs after a success (a pull-to-refresh indicator); with `pullIndicator`,
   * while any load runs, the opening one included.
   */
  refreshing: boolean;
  /** Changes the answer held (after an action the server confirmed). */
  update: (change: (answer: Answer) => Answer) => void;
}

export interface ScreenDataOptions<Answer> {
  /** A loading toast while the first load runs (its text). */
  loadingText?: string;
  /**
   * Runs after each successful load (what the answer sets off: a list's first page, a choice);
   * `changed` is false when the answer was the same as the one held.
   */
  onLoaded?: (answer: Answer, changed: boolean) => void;
  /**
   * An answer at hand before any load (the one a server-drawn page came with): the screen is
   * ready with it at once and makes no opening load of its own; a reload refreshes it.
   */
  initial?: Answer;
  /**
   * With `initial`: it may differ for this user (the page was drawn for a visitor without a
   * login), so it is loaded again once the page is idle after its start, without an indicator;
   * the same answer changes nothing.
   */
  checkInitial?: boolean;
  /**
   * A tab's pull-to-refresh indicator: shown for every load, the opening one included, as a pull
   * would, and kept `holdMs` after each answer.
   */
  pullIndicator?: { holdMs: number };
}

/** Whether two parsed JSON values hold the same, whatever the order of their keys. */
function sameJson(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) {
    return false;
  }
  if (Array.isArray(left) !== Array.isArray(right)) return false;
  const leftRecord = left as Record<string, unknown>;
  const rightRecord = right as Record<string, unknown>;
  const keys = Object.keys(leftRecord);
  if (keys.length !== Object.keys(rightRecord).length) return false;
  return keys.every((key) => key in rightRecord && sameJson(leftRecord[key], rightRecord[key]));
}

/**
 * Whether a received answer holds what the held one does. The message beside a success says
 * nothing of the data (an answer at hand from the page carries none).
 */
function sameAnswer<Answer extends object>(held: Answer | undefined, received: Answer): boolean {
  if (held === undefined) return false;
  const { errmsg: _heldMessage, ...heldData } = held as { errmsg?: unknown };
  const { errmsg: _receivedMessage, ...receivedData } = received as { errmsg?: unknown };
  return sameJson(heldData, receivedData);
}

export function useScreenData<Answer extends ApiAnswer<object>>(
  load: () => Promise<Answer | undefined>,
  options: ScreenDataOptions<Answer> = {},
): ScreenData<Answer> {
  const [phase, setPhase] = useState<LoadPhase>(options.initial ? 'ready' : 'loading');
  const [answer, setAnswer] = useState<Answer | undefined>(options.initial);
  // An answer at hand makes no opening load, so no indicator spins for one.
  const [refreshing, setRefreshing] = useState(
    options.pullIndicator !== undefined && options.initial === undefined,
  );
  // Only the newest load may write: an older one that answers late is dropped, and so is any
  // answer that comes after the screen closed.
  const latestLoad = useRef(0);
  const loaded = useRef(options.initial !== undefined);
  const navigationAtOpening = useRef(useNavigation());
  const latest = useRef({ load, options });
  // The answer held, read by loads when they arrive (a change by `update` included).
  const held = useRef(options.initial);
  useLayoutEffect(() => {
    held.current = answer;
  }, [answer]);
  useEffect(() => {
    latest.current = { load, options };
  });

  const run = async () => {
    const own = ++latestLoad.current;
    const { load: send, options: current } = latest.current;
    const first = !loaded.current;
    let loadingToast: unknown;
    if (first && current.loadingText) {
      toast.loading(current.loadingText);
      loadingToast = toast.key;
    }
    const received = await send();
    if (own !== latestLoad.current) {
      // The screen closed (or loads afresh) meanwhile: its loading toast must not stay up over
      // the next screen, but a toast shown since is someone else's.
      if (loadingToast !== undefined && toast.key === loadingToast) toast.remove();
      return;
    }
    if (!received) {
      // Nothing asked: what is shown stays, and a first load has nothing more to wait for.
      if (loadingToast !== undefined) toast.remove();
      if (!loaded.current) setPhase('ready');
    } else {
      const outcome = loadPhaseOf(received);
      if (outcome === 'ready') {
        if (loadingToast !== undefined) toast.remove();
        loaded.current = true;
        // The same answer again (most reloads) keeps the one held, so the screen is not drawn
        // anew for nothing. Drawing a screen's answer may be long on a slow phone: as a
        // transition, React draws it in slices and input is taken between them.
        const changed = !sameAnswer(held.current, received);
        if (changed) {
          held.current = received;
          startTransition(() => {
            setAnswer(received);
            setPhase('ready');
          });
        }
        current.onLoaded?.(received, changed);
      } else if (!loaded.current) {
        setPhase(outcome);
      }
    }
    if (current.pullIndicator) {
      await sleep(current.pullIndicator.holdMs);
      if (own !== latestLoad.current) return;
    }
    startTransition(() => setRefreshing(false));
  };

  const reload = async () => {
    if (loaded.current || latest.current.options.pullIndicator) setRefreshing(true);
    if (!loaded.current) setPhase('loading');
    await run();
  };

  useEffect(() => {
    const { initial, checkInitial } = latest.current.options;
    // The screen's own navigation object: the same for as long as the screen lives.
    const screen = navigationAtOpening.current;
    let cancel: (() => void) | undefined;
    if (initial !== undefined) {
      if (checkInitial) cancel = whenIdle(() => void run(), IDLE_WAIT_MAX_MS);
    } else if (screen.isFocused()) {
      void run();
    } else {
      // A screen kept behind the one in view (a tab under a screen opened by its address)
      // loads when it first comes into view, not during the start of the one in front.
      const stopListening = screen.addListener('focus', () => {
        stopListening();
        void run();
      });
      cancel = stopListening;
    }
    return () => {
      cancel?.();
      latestLoad.current += 1;
    };
    // Loaded when the screen opens; later loads are the screen's own `reload`.
  }, []);

  const update = (change: (current: Answer) => Answer) =>
    setAnswer((current) => (current === undefined ? current : change(current)));

  return { phase, answer, reload, refreshing, update };
}
