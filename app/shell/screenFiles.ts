// Screens whose file is fetched when first opened (the web build's table registers them here):
// navigation waits for a screen's file before opening it, so a card or tab never shows empty
// while its file is on the way. Where nothing is registered (the phone, tests) every screen is
// drawn at once.

import { createElement, useEffect, useState, type ComponentType } from 'react';

import { LoadFailed } from '../components/StateViews';

type FileLoader = () => Promise<unknown>;

const loaders = new Map<string, FileLoader>();
const loaded = new Set<string>();

/** Registers how the file of the screen of `route` is fetched (once; later calls reuse it). */
export function registerScreenFile(route: string, load: FileLoader): void {
  loaders.set(route, load);
}

/** Notes that the file of `route` is here, so opening it needs no wait. */
export function markScreenFileLoaded(route: string): void {
  loaded.add(route);
}

/**
 * Null when the screen of `route` can be drawn at once; else a promise that settles once its file
 * is here (or failed to come: the screen then shows the load failure itself).
 */
export function screenFilePending(route: string): Promise<void> | null {
  const load = loaders.get(route);
  if (!load || loaded.has(route)) return null;
  return load().then(nextFrame, nextFrame);
}

/**
 * Settles at the next frame, so a screen opened on a file's arrival starts its slide on a fresh
 * frame, not in the one the file's first run took. At once where there are no frames (the server).
 */
function nextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export type ScreenModule = { default: ComponentType };

/**
 * A screen drawn from a file fetched on first need. `routes` share the file (a tab and its stack
 * twin). A failed fetch is forgotten, so a retry fetches again.
 */
export function lazyScreen(routes: string[], load: () => Promise<ScreenModule>): ComponentType {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const fetchFile = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        routes.forEach(markScreenFileLoaded);
        return loaded;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  routes.forEach((route) => registerScreenFile(route, fetchFile));

  function LazyScreen(props: object) {
    // Once its file is here a screen draws at once, with no empty first frame.
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen || failed) return undefined;
      let mounted = true;
      fetchFile().then(
        (file) => mounted && setScreen(() => file),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, [Screen, failed]);
    if (Screen) return createElement(Screen, props);
    if (failed) return createElement(LoadFailed, { onRetry: () => setFailed(false) });
    return null;
  }
  return LazyScreen;
}
