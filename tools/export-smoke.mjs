#!/usr/bin/env node
// Builds the web and Android bundles and checks that each produced what a browser or device loads.
import { readdirSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import appExport from './exportApp.js';
import consoleBuild from './consoleBuild.js';

/**
 * A recursive readdir gives paths relative to dir and lists folders too, so each is joined back
 * and only regular files stay. A missing dir throws.
 */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => statSync(f).isFile());
}
function fail(message) {
  console.error(message);
  process.exit(1);
}
const kb = (f) => `${Math.round(statSync(f).size / 1024)} KB`;

// The output path is relative and the checks below resolve it against the current directory, so
// this must run from the project root.
if (!appExport.exportApp('web', 'dist/web')) fail('web export failed');
/**
 * Matching the very end of the name leaves out the .js.br and .js.gz copies that a web export
 * writes beside each script.
 */
const webJs = filesUnder('dist/web').filter((f) => f.endsWith('.js'));
if (!existsSync('dist/web/index.html') || webJs.length === 0)
  fail('web export has no page or script');

if (!appExport.exportApp('android', 'dist/android')) fail('android export failed');
const hbc = filesUnder('dist/android').filter((f) => f.endsWith('.hbc'));
if (hbc.length === 0) fail('android export produced no Hermes bytecode');

if (!consoleBuild.buildConsole('dist/console')) fail('console build failed');
const consoleJs = filesUnder('dist/console').filter((f) => f.endsWith('.js'));
if (!existsSync('dist/console/index.html') || consoleJs.length === 0)
  fail('console build has no page or script');

console.log(`web: ${webJs.map((f) => `${f} ${kb(f)}`).join(', ')}`);
console.log(`android: ${hbc.map((f) => `${f} ${kb(f)}`).join(', ')}`);
console.log(`console: ${consoleJs.length} scripts, ${consoleJs.map(kb).join(' + ')}`);
