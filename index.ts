import { runInParts } from './app/shell/runInParts';
import { screenFilePending } from './app/shell/screenFiles';
import { adoptServerPage } from './app/shell/serverPage';
import { LOADER_PARTS, RENDER_PARTS } from './app/shell/startParts';

function start(): void {
  // Required when the app starts, not imported: a web build evaluates an imported module that
  // has effects of its own at load (the app's frame, Expo's start) together with this file, all
  // in the script's first long run.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const { startApp } = require('./app/shell/startApp') as typeof import('./app/shell/startApp');
  startApp();
}

/**
 * The modules the first render needs are evaluated a part at a time; the drawn screen's file is
 * fetched meanwhile, once Expo's loader and the screen table (which registers each screen's file)
 * are there. A page drawn by the server is hydrated once that
 * file is here, so the first render draws the screen as the server did.
 */
async function startInParts(drawnScreen: string | null): Promise<void> {
  await runInParts(LOADER_PARTS);
  const drawnFileComing = drawnScreen === null ? null : screenFilePending(drawnScreen);
  await Promise.all([runInParts(RENDER_PARTS), drawnFileComing]);
  start();
}

const drawnScreen = adoptServerPage();
if (drawnScreen === null && LOADER_PARTS.length + RENDER_PARTS.length === 0) start();
else void startInParts(drawnScreen);
