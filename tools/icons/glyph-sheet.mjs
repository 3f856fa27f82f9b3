// Renders every glyph of Ali.ttf with its name in headless chromium, so the
// font can be checked by eye. Run: node tools/icons/glyph-sheet.mjs [out.png]
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const glyphTable = JSON.parse(readFileSync(join(root, 'app/assets/glyphs.json'), 'utf8'));
/**
 * The font is embedded in the page as base64, so the page set from a string has no file to load.
 */
const fontData = readFileSync(join(root, 'app/assets/fonts/Ali.ttf')).toString('base64');
const outputFile = process.argv[2] ?? '/tmp/glyph-sheet.png';

/**
 * The table's values are numbers, turned into hexadecimal character references: 58880 becomes
 * &#xe600;.
 */
const cells = Object.entries(glyphTable)
  .map(
    ([name, codePoint]) =>
      `<div class="cell"><span class="big">&#x${codePoint.toString(16)};</span>` +
      `<span class="small">&#x${codePoint.toString(16)};</span><div class="name">${name}</div></div>`,
  )
  .join('');
const html = `<!doctype html><meta charset="utf-8"><style>
@font-face { font-family: iconfont; src: url(data:font/ttf;base64,${fontData}); }
body { margin: 8px; font-family: sans-serif; background: #fff; }
.grid { display: grid; grid-template-columns: repeat(8, 150px); gap: 6px; }
.cell { border: 1px solid #ddd; padding: 6px; text-align: center; }
.big { font-family: iconfont; font-size: 72px; color: #2382ff; line-height: 1; }
.small { font-family: iconfont; font-size: 28px; color: #333; margin-left: 8px; }
.name { font-size: 12px; color: #666; }
</style><div class="grid">${cells}</div>`;

/**
 * playwright-core brings no browser of its own, so one must be installed at this path or named in
 * CHROMIUM_PATH.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  // Eight columns of 150, seven gaps of 6 and two margins of 8 make 1258, which just fits the
  // width.
  const page = await browser.newPage({ viewport: { width: 1260, height: 800 } });
  await page.setContent(html);
  // Without this wait the screenshot could be taken before the embedded font is ready, showing
  // fallback characters.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: outputFile, fullPage: true });
  console.log(`wrote ${outputFile}`);
} finally {
  // Runs on failure as well, so no browser process is left behind.
  await browser.close();
}
