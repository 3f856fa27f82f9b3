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
