import { join } from 'node:path';

import { findChromium } from './chromium';
import { startServer, type RunningServer } from './server';
import { consoleBuildForRun, webBuildForRun, type RunWebBuild } from './webBuild';

declare global {
  var quilloraE2eServers: RunningServer[] | undefined;
  var quilloraE2eWebBuild: RunWebBuild | undefined;
  var quilloraE2eConsoleBuild: RunWebBuild | undefined;
}

// Hands the journeys QUILLORA_E2E_SERVERS (one server per Jest worker: its address and its
// database, for operator commands), QUILLORA_E2E_CHROMIUM, or QUILLORA_E2E_SKIP_REASON when there is
// no browser to drive. Each worker drives a server of its own, so journeys running side by side never
// see each other's logins, orders or limits.
export default async function globalSetup(globalConfig: { maxWorkers: number }): Promise<void> {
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
  const started = await Promise.allSettled(
    Array.from({ length: Math.max(1, globalConfig.maxWorkers) }, () =>
      startServer(root, webBuild.dir, consoleBuild.dir),
    ),
  );
  const servers = started.flatMap((each) => (each.status === 'fulfilled' ? [each.value] : []));
  globalThis.quilloraE2eServers = servers;
  const failed = started.find((each) => each.status === 'rejected');
  if (failed) {
    // Jest runs no teardown after a failed set-up.
    await Promise.all(servers.map((server) => server.stop()));
    throw failed.reason;
  }
  process.env.QUILLORA_E2E_SERVERS = JSON.stringify(
    servers.map(({ baseUrl, databaseUrl }) => ({ baseUrl, databaseUrl })),
  );
}
