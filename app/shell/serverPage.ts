// A web page may arrive with its first screen already drawn by the server (the home tab, the shop
// tab) and the answer it was drawn from in a JSON data block, `{ screen, answer }`. The client
// then hydrates that markup, and that screen's first render must draw from the very same answer.
import type { AnswerFields, HomeAnswer } from '@quillora/contract';

import { setHydratingDrawnPage } from '../core/metrics';

/** The id of the page's data block holding the screen the server drew and its answer. */
export const START_DATA_ID = 'start-answer';

let start: { screen: string; answer: unknown } | undefined;

/** Hands the first `screen` drawn the answer the page was drawn from (the server render sets it). */
export function provideStartAnswer(screen: string, answer: unknown): void {
  start = { screen, answer };
}

/** Forgets the answer handed over (the server, once its page is drawn). */
export function clearStartAnswer(): void {
  start = undefined;
}

/**
 * The answer the page was drawn from if it was drawn for `screen`, once: a screen created later
 * loads as usual.
 */
export function takeStartAnswer(screen: string): unknown {
  if (start?.screen !== screen) return undefined;
  const { answer } = start;
  start = undefined;
  return answer;
}

/** The home answer's own fields, as the page carries them. */
export type StartHome = AnswerFields<HomeAnswer>;

/** The home tab's start answer (see takeStartAnswer). */
export function takeStartHome(): StartHome | undefined {
  // The server wrote the block from the home answer, by that answer's schema.
  return takeStartAnswer('HomeTab') as StartHome | undefined;
}

/** Hands the home tab its start answer (see provideStartAnswer). */
export function provideStartHome(answer: StartHome | undefined): void {
  if (answer === undefined) clearStartAnswer();
  else provideStartAnswer('HomeTab', answer);
}

declare global {
  // Read by Expo's web `registerRootComponent`: hydrate the root's markup instead of drawing anew.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/**
 * In a browser whose page holds server markup and its answer: takes the answer, asks for
 * hydration and names the screen drawn (its file must be here before hydrating). A page without
 * both draws from scratch, as before, and names none.
 */
export function adoptServerPage(): string | null {
  if (typeof document === 'undefined') return null;
  const root = document.getElementById('root');
  const data = document.getElementById(START_DATA_ID);
  if (!root?.firstElementChild || !data?.textContent) return null;
  let block: unknown;
  try {
    block = JSON.parse(data.textContent);
  } catch {
    return null;
  }
  if (typeof block !== 'object' || block === null) return null;
  const { screen, answer } = block as { screen?: unknown; answer?: unknown };
  if (typeof screen !== 'string') return null;
  provideStartAnswer(screen, answer);
  globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  setHydratingDrawnPage(true);
  return screen;
}
