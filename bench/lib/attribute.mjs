// Puts the bytes of a generated bundle down to the source files a source map names, and those to
// the packages they belong to.
import { readFileSync } from 'node:fs';

import sourceMapJs from 'source-map-js';

const { SourceMapConsumer } = sourceMapJs;

/** `node_modules/@scope/name/…` → `@scope/name`; our own files → `(app)`; the rest → `(other)`. */
export function packageOf(sourcePath) {
  const parts = sourcePath.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && parts[at + 1]) {
    return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  }
  if (sourcePath.includes('/app/') || /(^|\/)index\.ts$/.test(sourcePath)) return '(app)';
  return '(other)';
}

/**
 * Bytes per source file: each mapped segment owns the bytes up to the next segment on its line
 * (a Hermes map has one line whose columns are bytecode offsets). Unmapped bytes are `(unmapped)`.
 * `lastSegmentEndsFile: false` for bytecode: its string and other tables follow the last function
 * body, and would otherwise all count to whichever source that body came from.
 */
export function bytesBySource(
  mapFile,
  generatedBytes,
  lineLengths,
  { lastSegmentEndsFile = true } = {},
) {
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const segments = [];
  consumer.eachMapping((mapping) => {
    segments.push({
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      source: mapping.source ?? '(unmapped)',
    });
  });
  segments.sort((a, b) => a.line - b.line || a.column - b.column);
  const bytes = new Map();
  let counted = 0;
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    const next = segments[i + 1];
    const lineEnd = lineLengths[segment.line - 1] ?? 0;
    const isLast = next === undefined;
    const end =
      next && next.line === segment.line
        ? next.column
        : isLast && !lastSegmentEndsFile
          ? segment.column
          : lineEnd;
    const size = Math.max(0, end - segment.column);
    bytes.set(segment.source, (bytes.get(segment.source) ?? 0) + size);
    counted += size;
  }
  bytes.set('(unmapped)', (bytes.get('(unmapped)') ?? 0) + Math.max(0, generatedBytes - counted));
  return bytes;
}

export function bytesByPackage(bySource) {
  const byPackage = new Map();
  for (const [source, size] of bySource) {
    const name = source === '(unmapped)' ? source : packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + size);
  }
  return [...byPackage].sort((a, b) => b[1] - a[1]);
}

/** Line lengths of a text bundle (columns count UTF-16 units; minified bundles are near ASCII). */
export function lineLengthsOfText(text) {
  return text.split('\n').map((line) => line.length + 1);
}
