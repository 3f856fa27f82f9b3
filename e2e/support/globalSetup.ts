import { join } from 'node:path';

import { findChromium } from './chromium';
import { startServer, type RunningServer } from './server';
import { consoleBuildForRun, webBuildForRun, type RunWebBuild } from './webBuild';

declare global {
  var quilloraE2eServer: RunningServer | undefined;
  var quilloraE2eWebBuild: RunWebBuild | undefined;
  var quilloraE2eConsoleBuild: RunWebBuild | undefined;
}

// Hands the journeys (same process, in band) QUILLORA_E2E_BASE_URL, QUILLORA_E2E_DATABASE_URL (the
// server's database, for operator commands), QUILLORA_E2E_CHROMIUM, or QUILLORA_E2E_SKIP_REASON
// when there is no browser to drive.
export default async function globalSetup(): Promise<void> {
  const root = join(__dirname, '..', '..');
  const chromium = findChromium();
  if (!chromium) {
    const reason =
      'no chromium found on PATH or in CHROMIUM_PATH (apt-get install -y chromium fonts-noto-cjk)';
    if (process.env.CI === 'true')
      throw new Error(`browser tests are required under CI: ${reason}`);
    console.warn(`\nSkipping the browser tests: ${reason}\n`);
    process.env.QUILLORA_E2E_SKIP_REASON = reason;
    return;
  }
  process.env.QUILLORA_E2E_CHROMIUM = chromium;

  const webBuild = webBuildForRun(root);
  globalThis.quilloraE2eWebBuild = webBuild;
  // The console's journeys need its build: dist/console when fresh, else one of this run's own.
  const consoleBuild = consoleBuildForRun(root);
  globalThis.quilloraE2eConsoleBuild = consoleBuild;
  const server = await startServer(root, webBuild.dir, consoleBuild.dir);
  globalThis.quilloraE2eServer = server;
  process.env.QUILLORA_E2E_BASE_URL = server.baseUrl;
  if (server.databaseUrl) process.env.QUILLORA_E2E_DATABASE_URL = server.databaseUrl;
}
