// The one way a screen loads its data: once when it opens, again on `reload` (a pull, "重新加载",
// a result handed back after a change, the screen coming back into view). The phase says what to
// draw: loading, ready, failed (no answer: the screen shows `LoadFailed`) or missing (the record
// is not there: `NotFound`). A reload that fails after a success keeps what was shown; the
// request layer has already shown its message. A load may also decide there is nothing to ask
// (nobody is logged in): it returns undefined and everything stays as it was.
import { startTransition, useEffect, useRef, useState } from 'react';

import { sleep, toast, type ApiAnswer } from '../core';
import { loadPhaseOf, type LoadPhase } from '../components';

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
  /** Runs after each successful load (what the answer sets off: a list's first page, a choice). */
  onLoaded?: (answer: Answer) => void;
  /**
   * An answer at hand before any load (the one a server-drawn page came with): the screen is
   * ready with it at once, and the opening load refreshes it.
   */
  initial?: Answer;
  /**
   * A tab's pull-to-refresh indicator: shown for every load, the opening one included, as a pull
   * would, and kept `holdMs` after each answer.
   */
  pullIndicator?: { holdMs: number };
}

/** Whether two answers hold the same: both are parsed JSON, written in one order by the server. */
function sameAnswer<Answer>(held: Answer | undefined, received: Answer): boolean {
  return held !== undefined && JSON.stringify(held) === JSON.stringify(received);
}

export function useScreenData<Answer extends ApiAnswer<object>>(
  load: () => Promise<Answer | undefined>,
  options: ScreenDataOptions<Answer> = {},
): ScreenData<Answer> {
  const [phase, setPhase] = useState<LoadPhase>(options.initial ? 'ready' : 'loading');
  const [answer, setAnswer] = useState<Answer | undefined>(options.initial);
  const [refreshing, setRefreshing] = useState(options.pullIndicator !== undefined);
  // Only the newest load may write: an older one that answers late is dropped, and so is any
  // answer that comes after the screen closed.
  const latestLoad = useRef(0);
  const loaded = useRef(options.initial !== undefined);
  const latest = useRef({ load, options });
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
        // The same answer again (the opening load of a drawn page, most reloads) keeps the one
        // held, so the screen is not drawn anew for nothing.
        // Drawing a screen's answer may be long on a slow phone: as a transition, React draws it
        // in slices and input is taken between them.
        startTransition(() => {
          setAnswer((held) => (sameAnswer(held, received) ? held : received));
          setPhase('ready');
        });
        current.onLoaded?.(received);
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
    void run();
    return () => {
      latestLoad.current += 1;
    };
    // Loaded when the screen opens; later loads are the screen's own `reload`.
  }, []);

  const update = (change: (current: Answer) => Answer) =>
    setAnswer((current) => (current === undefined ? current : change(current)));

  return { phase, answer, reload, refreshing, update };
}
