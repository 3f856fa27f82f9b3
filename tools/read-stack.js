#!/usr/bin/env node
// Reads the places of a compiled server's stack frames back to its sources: every
// `…/dist/main.js:<line>:<column>` (or admin.js) in the log lines read from the files named, or
// from stdin, becomes `src/…ts:<line>:<column>` through the source map beside that bundle (the
// build writes it), and the lines are printed again. A place in a file that is not here (a log of
// a container) is read with this checkout's server/dist, which must be the same build.
//   node tools/read-stack.js [log file...] < log
// The server runs without Node's --enable-source-maps: holding the map costs each process about
// 3 MB (bench/README.md), and a stack is read only when something failed.
const { existsSync, readFileSync } = require('node:fs');
const { SourceMap } = require('node:module');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const PLACE = /((?:file:\/\/)?[^\s()]*\/dist\/(main|admin)\.js):(\d+):(\d+)/g;

const maps = new Map();
/** The source map of bundle `name` at `file` (or of this checkout's), with the folder it is in. */
function mapOf(file, name, distDir) {
  const local = file.replace(/^file:\/\//, '');
  const bundle = existsSync(`${local}.map`) ? local : path.join(distDir, `${name}.js`);
  if (!maps.has(bundle)) {
    const mapFile = `${bundle}.map`;
    maps.set(
      bundle,
      existsSync(mapFile)
        ? {
            map: new SourceMap(JSON.parse(readFileSync(mapFile, 'utf8'))),
            dir: path.dirname(bundle),
          }
        : null,
    );
  }
  return maps.get(bundle);
}

/**
 * `text` with each place in a compiled bundle read back to its source; `distDir`: the bundles to
 * read a place with whose own file is not here.
 */
function readPlaces(text, distDir = path.join(root, 'server', 'dist')) {
  return text.replace(PLACE, (place, file, name, line, column) => {
    const found = mapOf(file, name, distDir);
    // Lines and columns count from 1 in a stack, from 0 in a source map.
    const entry = found?.map.findEntry(Number(line) - 1, Number(column) - 1);
    if (!entry?.originalSource) return place;
    const source = path.relative(root, path.resolve(found.dir, entry.originalSource));
    return `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}`;
  });
}

module.exports = { readPlaces };

if (require.main === module) {
  const files = process.argv.slice(2);
  const text =
    files.length > 0
      ? files.map((file) => readFileSync(file, 'utf8')).join('')
      : readFileSync(0, 'utf8');
  process.stdout.write(readPlaces(text));
}
