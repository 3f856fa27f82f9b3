/**
 * @jest-environment node
 */
// Places in a minified bundle read back to its sources through the source map beside it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the tool is CommonJS, run by plain node
const { readPlaces } = require('./read-stack') as {
  readPlaces: (text: string, distDir?: string) => string;
};

const SOURCE = `export function first() {
  return 1;
}

export function whereItFails(value: number) {
  if (value > 1) throw new Error('too big');
  return value;
}
`;

describe('reading a stack of the compiled server', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillora-read-stack-'));
    writeFileSync(join(dir, 'failing.ts'), SOURCE);
    // The output must be named dist/main.js, because readPlaces recognizes only main.js or
    // admin.js in a dist folder, and sourcemap writes main.js.map beside it, where the tool looks.
    buildSync({
      entryPoints: [join(dir, 'failing.ts')],
      outfile: join(dir, 'dist', 'main.js'),
      bundle: true,
      minify: true,
      sourcemap: true,
      format: 'cjs',
      logLevel: 'silent',
    });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The place in the bundle (1-based, as a stack writes it) of the first `text`. */
  function placeOf(text: string): string {
    const bundle = readFileSync(join(dir, 'dist', 'main.js'), 'utf8');
    const at = bundle.indexOf(text);
    const lines = bundle.slice(0, at).split('\n');
    // In "ab\ncd" the text "d" is at index 4; the part before it splits into "ab" and "c", giving
    // 2:2. The text must occur in the bundle, as an index of -1 would give a meaningless place.
    return `${lines.length}:${lines[lines.length - 1].length + 1}`;
  }

  it('turns each place in the bundle into the source line it came from', () => {
    const bundle = join(dir, 'dist', 'main.js');
    const log = `{"msg":"request failed","err":{"frames":["at whereItFails (${bundle}:${placeOf('throw')})"]}}\n`;
    // The path is printed relative to the repository, so its start is left open, and so is the
    // column.
    expect(readPlaces(log)).toMatch(/"at whereItFails \(.*failing\.ts:6:\d+\)"/);
  });

  it('reads a place of a bundle that is not here with the given build, and leaves others as they are', () => {
    // The first path has no map beside it, so the tool falls back to main.js in the folder passed
    // as distDir. The other two do not match its pattern.
    const log = [
      `at whereItFails (/app/server/dist/main.js:${placeOf('throw')})`,
      'at somewhere (/app/server/other.js:1:5)',
      'at node:internal/process/task_queues:95:5',
    ].join('\n');
    const read = readPlaces(log, join(dir, 'dist')).split('\n');
    expect(read[0]).toMatch(/^at whereItFails \(.*failing\.ts:6:\d+\)$/);
    expect(read.slice(1)).toEqual(log.split('\n').slice(1));
  });
});
