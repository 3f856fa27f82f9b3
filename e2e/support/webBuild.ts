import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The project's one build routine (also behind `npm start` and `npm run build:web`).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webBuild = require('../../tools/exportApp.js') as {
  isWebBuildFresh(outDir: string): boolean;
  exportApp(platform: string, outDir: string): boolean;
};

export interface RunWebBuild {
  dir: string;
  /** Removes the build when it was made for this run alone. */
  discard(): void;
}

/**
 * The web build the journeys run against: `dist/web` when it is newer than every client source,
 * else a fresh build in a folder of this run's own, so runs side by side never serve a half-written
 * build to each other.
 */
export function webBuildForRun(root: string): RunWebBuild {
  const shared = join(root, 'dist', 'web');
  if (webBuild.isWebBuildFresh(shared)) return { dir: shared, discard: () => undefined };
  const own = mkdtempSync(join(tmpdir(), 'quillora-e2e-web-'));
  const discard = () => rmSync(own, { recursive: true, force: true });
  if (!webBuild.exportApp('web', own)) {
    discard();
    throw new Error('the web build failed');
  }
  return { dir: own, discard };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS tool script without type declarations, typed here by what the journeys use
const consoleBuild = require('../../tools/consoleBuild.js') as {
  isConsoleBuildFresh(outDir: string): boolean;
  buildConsole(outDir: string): boolean;
};

/** The console build the journeys run against: `dist/console` when fresh, else one of this run's own. */
export function consoleBuildForRun(root: string): RunWebBuild {
  const shared = join(root, 'dist', 'console');
  if (consoleBuild.isConsoleBuildFresh(shared)) return { dir: shared, discard: () => undefined };
  const own = mkdtempSync(join(tmpdir(), 'quillora-e2e-console-'));
  const discard = () => rmSync(own, { recursive: true, force: true });
  if (!consoleBuild.buildConsole(own)) {
    discard();
    throw new Error('the console build failed');
  }
  return { dir: own, discard };
}
