// Makes the web build's icons from the app icon (app/assets/icon.png) into public/: the favicon
// (an .ico holding 16, 32 and 48 pixel PNGs), the touch icon and the manifest's icons.
// Run: node tools/draw-web-icons.mjs (again whenever the app icon changes).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'app/assets/icon.png');
const out = join(root, 'public');

const png = (size) => sharp(source).resize(size, size).png({ compressionLevel: 9 }).toBuffer();

/** An ICO file whose entries are PNG images (understood by every browser since IE 11). */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, bytes } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(bytes.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += bytes.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.bytes)]);
}

mkdirSync(join(out, 'icons'), { recursive: true });
const icoSizes = [16, 32, 48];
const icoImages = await Promise.all(
  icoSizes.map(async (size) => ({ size, bytes: await png(size) })),
);
writeFileSync(join(out, 'favicon.ico'), ico(icoImages));
for (const [file, size] of [
  ['icons/favicon-32.png', 32],
  ['icons/apple-touch-icon.png', 180],
  ['icons/icon-192.png', 192],
  ['icons/icon-512.png', 512],
]) {
  writeFileSync(join(out, file), await png(size));
}
console.log('web icons written to public/');
