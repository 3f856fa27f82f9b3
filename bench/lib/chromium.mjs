/*
 * Launches an installed Chromium for the benchmarks, since playwright-core brings no browser; the
 * caller must close it.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 375, height: 812 };

/**
 * CHROMIUM_PATH wins without a file check; otherwise PATH order decides, with `chromium` tried
 * before `chromium-browser` in each folder.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    'no chromium on PATH or in CHROMIUM_PATH (apt-get install -y chromium fonts-noto-cjk)',
  );
}

export function launchChromium() {
  // Chromium refuses to start as root with its sandbox on, and a container's small /dev/shm can
  // crash pages.
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--lang=zh-CN'],
  });
}
