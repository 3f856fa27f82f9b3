// Side by side cold starts of web builds made earlier (e.g. a copy of bench/results/builds/app-web
// before a change, and one after), alternating visit by visit beside the floor, so that load on the
// machine falls on all of them. Not a benchmark of its own: a tool for telling whether a change
// moved web-start when single runs vary more than the change.
//   node bench/lib/compareStarts.mjs [--rounds 20] <web build folder>...
import { launchChromium } from './chromium.mjs';
import { ensureBuild } from './builds.mjs';
import { startServer } from './server.mjs';
import { percentile } from './stats.mjs';
import { HOME_TIMING, floorShown, homeShowsServerContent, timeOnce } from '../webStart.mjs';

const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const rounds = roundsAt >= 0 ? Number(args.splice(roundsAt, 2)[1]) : 20;
if (args.length === 0) {
  console.error('usage: node bench/lib/compareStarts.mjs [--rounds N] <web build folder>...');
  process.exit(2);
}
const floorDir = await ensureBuild('floor-web');
const targets = [
  { label: 'floor', dir: floorDir, check: floorShown },
  ...args.map((dir) => ({ label: dir, dir, check: homeShowsServerContent, timing: HOME_TIMING })),
];
const servers = await Promise.all(targets.map(({ dir }) => startServer({ webDir: dir })));
const browser = await launchChromium();
const visits = targets.map(() => []);
try {
  // Round 0 warms the servers and the browser and is not counted.
  for (let round = 0; round <= rounds; round += 1) {
    for (const [index, target] of targets.entries()) {
      const result = await timeOnce(
        browser,
        servers[index].baseUrl,
        target.check,
        undefined,
        target.timing,
      );
      if (round > 0) visits[index].push(result);
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
}

const floorPaint = percentile(
  visits[0].map((v) => v.paintAt ?? v.shownAt),
  0.5,
);
const ms = (value) => `${value.toFixed(0)} ms`.padStart(7);
console.log(
  `${rounds} rounds; median (lower quartile - upper quartile); ratio = median / floor's first paint`,
);
for (const [index, target] of targets.entries()) {
  const line = (values) =>
    `${ms(percentile(values, 0.5))} (${ms(percentile(values, 0.25)).trim()} - ${ms(percentile(values, 0.75)).trim()})`;
  const shown = visits[index].map((v) => v.shownAt);
  const paint = visits[index].map((v) => v.paintAt ?? v.shownAt);
  const polled = visits[index].map((v) => v.polledAt);
  const ratio = (percentile(shown, 0.5) / floorPaint).toFixed(2);
  console.log(
    `  ${target.label}\n    shown ${line(shown)}  ratio ${ratio}   first paint ${line(paint)}   polled ${line(polled)}`,
  );
}
