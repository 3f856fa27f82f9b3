// Builds app/assets/fonts/Ali.ttf (family "iconfont") from tools/icons/<name>.svg,
// putting each glyph at the code point that app/assets/glyphs.json gives its name.
// Run: node tools/build-icon-font.mjs [output.ttf] (after node tools/icons/draw-glyphs.mjs when
// the drawings change). The output is byte-for-byte repeatable.
import { Buffer } from 'node:buffer';
import { createReadStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const glyphTable = JSON.parse(readFileSync(join(root, 'app/assets/glyphs.json'), 'utf8'));
const outputFile = process.argv[2] ?? join(root, 'app/assets/fonts/Ali.ttf');

// A fixed timestamp keeps the font's head table, and so the file, unchanged between builds.
const FIXED_TIMESTAMP_SECONDS = 1767225600; // 2026-01-01T00:00:00Z

function buildSvgFont() {
  return new Promise((resolve, reject) => {
    const fontStream = new SVGIcons2SVGFontStream({
      fontName: 'iconfont',
      fontId: 'iconfont',
      fontHeight: 1024,
      descent: 128,
      normalize: false,
      round: 10e3,
      metadata: 'Quillora icon font',
    });
    let svgFont = '';
    fontStream.on('data', (chunk) => (svgFont += chunk));
    fontStream.on('end', () => resolve(svgFont));
    fontStream.on('error', reject);

    // Sorted by code point so the glyph order never depends on the JSON's key order.
    const entries = Object.entries(glyphTable).sort((a, b) => a[1] - b[1]);
    for (const [name, codePoint] of entries) {
      const glyph = createReadStream(join(root, 'tools/icons', `${name}.svg`));
      glyph.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
      fontStream.write(glyph);
    }
    fontStream.end();
  });
}

const svgFont = await buildSvgFont();
const ttf = svg2ttf(svgFont, {
  ts: FIXED_TIMESTAMP_SECONDS,
  version: '1.0',
  description: 'Quillora icon font',
  url: '',
});
mkdirSync(dirname(outputFile), { recursive: true });
writeFileSync(outputFile, Buffer.from(ttf.buffer));
console.log(`wrote ${outputFile} with ${Object.keys(glyphTable).length} glyphs`);
