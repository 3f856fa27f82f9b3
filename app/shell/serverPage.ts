// A web page may arrive with the home tab already drawn by the server and the home answer it was
// drawn from in a JSON data block. The client then hydrates that markup, and its first render
// must draw from the very same answer.
import type { AnswerFields, HomeAnswer } from '@quillora/contract';

/** The id of the page's data block holding the home answer the server drew. */
export const HOME_START_DATA_ID = 'home-start';

/** The home answer's own fields, as the page carries them. */
export type StartHome = AnswerFields<HomeAnswer>;

let startHome: StartHome | undefined;

/** Hands the first home tab the answer the page was drawn from (the server render sets it). */
export function provideStartHome(answer: StartHome | undefined): void {
  startHome = answer;
}

/** The answer the page was drawn from, once: a home tab created later loads as usual. */
export function takeStartHome(): StartHome | undefined {
  const answer = startHome;
  startHome = undefined;
  return answer;
}

declare global {
  // Read by Expo's web `registerRootComponent`: hydrate the root's markup instead of drawing anew.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/**
 * In a browser whose page holds server markup and its answer: takes the answer and asks for
 * hydration. A page without both draws from scratch, as before.
 */
export function adoptServerPage(): boolean {
  if (typeof document === 'undefined') return false;
  const root = document.getElementById('root');
  const data = document.getElementById(HOME_START_DATA_ID);
  if (!root?.firstElementChild || !data?.textContent) return false;
  let answer: StartHome;
  try {
    // The server wrote the block from the home answer, by that answer's schema.
    answer = JSON.parse(data.textContent) as StartHome;
  } catch {
    return false;
  }
  provideStartHome(answer);
  globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  return true;
}
