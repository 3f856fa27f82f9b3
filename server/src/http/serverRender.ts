// A start page arrives with its screen already drawn (the home tab at "/", the shop tab): the web
// build's server bundle renders the app at that screen's address from the answer the screen
// loads, and the page carries that answer for the client to hydrate from. Which screen and which
// answer, the caller says: this module knows no area.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import type { FastifyBaseLogger } from 'fastify';

/** Where the export routine puts the server bundle inside a web build; never served as a file. */
export const RENDER_BUNDLE_DIR = '_server';
const RENDER_BUNDLE_FILE = 'start-page.cjs';
/** The build's list of each screen's own file (route name → address), beside the bundle. */
const SCREEN_FILES_FILE = 'screen-files.json';
type DrawnPage = { html: string; css: string };
export interface RenderBundle {
  /** The app at the address of `screen`, drawn from `answer`. */
  renderScreen(screen: string, answer: unknown, search: string): DrawnPage | Promise<DrawnPage>;
  /** The id of the data block the client reads `{ screen, answer }` from. */
  START_DATA_ID: string;
  /** The addresses of the app's screens ("/", "/cart", "/goods/detail", …). */
  APP_PATHS?: string[];
}

const ROOT_ELEMENT = '<div id="root"></div>';

/**
 * JSON for a `<script type="application/json">` block: no `<` may stand in it (`</script>` or
 * `<!--` would end or change the block); the escape reads back as the same text.
 */
export function jsonForDataBlock(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The web build's starter of a drawn page's scripts (public/start-scripts.js). */
export const SCRIPT_STARTER = '/start-scripts.js';
const DEFERRED_SCRIPT = /<script src="([^"<>]+)" defer><\/script>/g;

const scriptPreload = (source: string) =>
  `<link rel="preload" href="${source}" as="script" fetchpriority="low" />`;

/**
 * The page's deferred scripts fetched at once (preloads in the head) but run by the starter, once
 * the pictures of the drawn first screen are in: their long first run would otherwise hold those
 * pictures back from being painted on a slow phone. The preloads ask for low priority: the drawn
 * page paints without them, so on a slow network its pictures go first. The drawn screen's own
 * file (`screenFile`), which the scripts would ask for only once they run, is fetched with them:
 * the page is taken over only once it is in.
 */
function startScriptsAfterPictures(page: string, starter: string, screenFile?: string): string {
  const sources = [...page.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0 || !page.includes('</body>')) return page;
  const preloads = [...sources, ...(screenFile ? [screenFile] : [])].map(scriptPreload);
  const starterTag = `<script src="${starter}" data-scripts="${sources.join(' ')}" defer></script>`;
  return page
    .replace(DEFERRED_SCRIPT, '')
    .replace('</head>', () => `${preloads.join('\n')}\n</head>`)
    .replace('</body>', () => `${starterTag}\n</body>`);
}

/**
 * `index` with the drawn markup in its root element, its styles and the answer it came from; with
 * `starter` (the build has one), its scripts run after the first screen's pictures are in, and the
 * drawn screen's own file (`screenFile`, when it has one) is fetched with them.
 */
export function composeStartPage(
  index: string,
  drawn: { html: string; css: string },
  data: { id: string; answer: unknown },
  starter?: string,
  screenFile?: string,
): string | null {
  if (!index.includes(ROOT_ELEMENT) || !index.includes('</head>')) return null;
  const block = `<script type="application/json" id="${data.id}">${jsonForDataBlock(data.answer)}</script>`;
  // Functions as replacements, so that a `$` in the content is never read as a pattern.
  const page = index
    .replace('</head>', () => `${drawn.css}\n</head>`)
    .replace(ROOT_ELEMENT, () => `<div id="root">${drawn.html}</div>${block}`);
  return starter ? startScriptsAfterPictures(page, starter, screenFile) : page;
}

function describeRenderFailure(error: unknown): { type: string; message?: string } {
  return error instanceof Error
    ? { type: error.name, message: error.message }
    : { type: 'unknown' };
}

export interface StartPageRenderer {
  /**
   * The page drawn from the current answer for `search` (the screen's parameters, "?goods_id=3";
   * none by default), or null for the plain index.html.
   */
  page(search?: string): Promise<string | null>;
  /** Loads the bundle now, so the first visitor does not wait for it. */
  warmUp(): void;
  /** Drops the drawn pages it keeps (each is drawn again from its answer when next asked for). */
  forgetPages(): void;
  /** Whether `pathName` is the address of one of the app's screens, answered with the app. */
  isAppAddress(pathName: string): boolean;
}

/** An address of a file (a name with an extension, the pictures' folders), never of a screen. */
export function looksLikeFile(pathName: string): boolean {
  const lastSegment = pathName.split('/').pop() ?? '';
  return lastSegment.includes('.') || /^\/(static|media)\//.test(pathName);
}

/** How many drawn pages (of different parameters) a renderer keeps. */
export const HELD_PAGES = 100;

/**
 * The web build's server bundle in `webDir`, loaded on first use and shared by every screen's
 * renderer. `release` lets it go (React and the app, about 9 MB of heap) until the next page asks
 * for it, with what it put on the global object (the navigation's and the store's registries,
 * which would keep the first copy alive and be taken over by the next); a render under way keeps
 * the copy it began with.
 */
export interface RenderBundleHolder {
  /** The bundle, loaded now if it is not; null for a build without one or one that fails to load. */
  load(): RenderBundle | null;
  release(): void;
}

const MODULE_PARAMETERS = ['exports', 'require', 'module', '__filename', '__dirname'];

/**
 * Runs the CommonJS file `file` as Node's loader would, but outside its module cache, so that
 * nothing keeps it once its exports are let go.
 */
function runOutsideModuleCache(file: string): unknown {
  const run = vm.compileFunction(fs.readFileSync(file, 'utf8'), MODULE_PARAMETERS, {
    filename: file,
  });
  const module = { exports: {} as unknown, filename: file };
  run.call(module.exports, module.exports, createRequire(file), module, file, path.dirname(file));
  return module.exports;
}

export function holdRenderBundle(webDir: string, log: FastifyBaseLogger): RenderBundleHolder {
  const bundlePath = path.join(webDir, RENDER_BUNDLE_DIR, RENDER_BUNDLE_FILE);
  // The global object the bundle runs against: this process's own (under a test runner's sandbox
  // too, where `globalThis` is another).
  const bundleGlobal = vm.runInThisContext('globalThis') as Record<PropertyKey, unknown>;
  let bundle: RenderBundle | null | undefined;
  let addedGlobals: PropertyKey[] = [];
  return {
    load() {
      if (bundle !== undefined) return bundle;
      bundle = null;
      if (!fs.existsSync(bundlePath)) return bundle;
      const globalsBefore = new Set(Reflect.ownKeys(bundleGlobal));
      try {
        bundle = runOutsideModuleCache(bundlePath) as RenderBundle;
      } catch (error) {
        log.error({ err: describeRenderFailure(error) }, 'start page bundle failed to load');
      }
      addedGlobals = Reflect.ownKeys(bundleGlobal).filter((key) => !globalsBefore.has(key));
      return bundle;
    },
    release() {
      // A build without the bundle, or one that failed to load, stays so until the server restarts.
      if (!bundle) return;
      bundle = undefined;
      for (const key of addedGlobals) delete bundleGlobal[key];
      addedGlobals = [];
    },
  };
}

/**
 * Renders the page of `screen` with the bundle `holder` gives, from the web build in `webDir`. A
 * page is kept while the answer it was drawn from is the current one (`startAnswer` gives the
 * same for every visitor of those parameters, null when there is nothing to draw), so a busy
 * server renders once per fresh answer, and visits arriving during a render share it. A build
 * without the server bundle, or a render that throws, gives null; the failure is logged once per
 * answer, with nothing of any request.
 */
export function createStartPageRenderer(
  startAnswer: (search: string) => Promise<unknown>,
  holder: RenderBundleHolder,
  webDir: string,
  log: FastifyBaseLogger,
  screen = 'HomeTab',
): StartPageRenderer {
  const indexPath = path.join(webDir, 'index.html');
  const starterPath = path.join(webDir, SCRIPT_STARTER);
  const screenFilesPath = path.join(webDir, RENDER_BUNDLE_DIR, SCREEN_FILES_FILE);
  let screenFile: string | null | undefined;

  /** The address of the drawn screen's own file in this build, or null (none, or no list). */
  function loadScreenFile(): string | null {
    if (screenFile !== undefined) return screenFile;
    screenFile = null;
    try {
      const files: unknown = JSON.parse(fs.readFileSync(screenFilesPath, 'utf8'));
      const file =
        typeof files === 'object' && files !== null
          ? Object.getOwnPropertyDescriptor(files, screen)?.value
          : undefined;
      // Only an address of the build's own split files is written into the page.
      if (typeof file === 'string' && /^\/_expo\/[\w./-]+\.js$/.test(file)) screenFile = file;
    } catch {
      // A build without the list (or an older one): the scripts fetch the file when they run.
    }
    return screenFile;
  }
  const held = new Map<string, { answer: unknown; page: Promise<string | null> }>();

  async function render(answer: unknown, search: string): Promise<string | null> {
    const renderer = holder.load();
    if (!renderer) return null;
    try {
      const index = await fs.promises.readFile(indexPath, 'utf8');
      return composeStartPage(
        index,
        await renderer.renderScreen(screen, answer, search),
        { id: renderer.START_DATA_ID, answer: { screen, answer } },
        fs.existsSync(starterPath) ? SCRIPT_STARTER : undefined,
        loadScreenFile() ?? undefined,
      );
    } catch (error) {
      log.error({ err: describeRenderFailure(error) }, 'start page render failed');
      return null;
    }
  }

  let appPaths: Set<string> | null | undefined;
  return {
    warmUp() {
      holder.load();
    },
    forgetPages() {
      held.clear();
    },
    isAppAddress(pathName) {
      if (appPaths === undefined) {
        const listed = holder.load()?.APP_PATHS;
        appPaths = Array.isArray(listed) ? new Set(listed) : null;
      }
      // Without the build's list of screens: any address that is not a file's.
      if (appPaths === null) return !looksLikeFile(pathName);
      return appPaths.has(pathName.length > 1 ? pathName.replace(/\/+$/, '') : pathName);
    },
    async page(search = '') {
      if (holder.load() === null) return null;
      let answer: unknown;
      try {
        answer = await startAnswer(search);
      } catch (error) {
        // A database's message may quote values; its class is enough here.
        log.error({ err: { type: (error as Error).name } }, 'start page without its answer');
        return null;
      }
      if (answer === null || answer === undefined) return null;
      const kept = held.get(search);
      if (kept?.answer === answer) return kept.page;
      held.delete(search);
      // The oldest kept page goes first (a Map keeps the order pages were drawn in).
      if (held.size >= HELD_PAGES) held.delete(held.keys().next().value as string);
      const drawn = { answer, page: render(answer, search) };
      held.set(search, drawn);
      return drawn.page;
    },
  };
}
