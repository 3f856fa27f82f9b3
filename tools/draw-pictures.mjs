// Draws the app's pictures as SVG and renders them to PNG into app/assets/img/
// (plus the app icon, adaptive icon, splash picture and favicon into app/assets/). Pixel sizes are
// twice the points the screens show them at, so they stay sharp on phones.
// Run: node tools/draw-pictures.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'app/assets');

const BRAND = '#2382ff';
const BRAND_LIGHT = '#5fb0ff';

// Path data of one of our own icon glyphs (1024 grid), for reuse in pictures.
function glyphPath(name) {
  const svg = readFileSync(join(root, 'tools/icons', `${name}.svg`), 'utf8');
  const match = /\sd="([^"]+)"/.exec(svg);
  if (!match) throw new Error(`no path in ${name}.svg`);
  return match[1];
}

// Places a glyph so that its 1024 grid fills a box of `size` at (x, y).
function glyph(name, x, y, size, fill) {
  return `<path transform="translate(${x} ${y}) scale(${size / 1024})" fill="${fill}" d="${glyphPath(name)}"/>`;
}

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

// The Quillora mark: a white quill feather with its shaft, on a 1000 grid.
const quillMark = (fill, shaft) =>
  `<g transform="rotate(38 500 500)">
    <path fill="${fill}" d="M500 150 C690 300 690 620 500 800 C310 620 310 300 500 150 Z"/>
    <path fill="none" stroke="${shaft}" stroke-width="34" stroke-linecap="round" d="M500 270 L500 860"/>
    <path fill="none" stroke="${shaft}" stroke-width="24" stroke-linecap="round" d="M500 430 L585 370 M500 560 L600 490 M500 430 L415 370 M500 560 L400 490"/>
  </g>`;

const brandGradient = (id, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND}"/></linearGradient>`;

// Full-bleed mark: screens crop the logo to a circle, platforms mask the icon.
function logoPicture(size) {
  const scale = size / 1000;
  return svg(
    size,
    size,
    `<defs>${brandGradient('bg')}</defs><rect width="${size}" height="${size}" fill="url(#bg)"/>
     <g transform="scale(${scale}) translate(60 40) scale(0.88)">${quillMark('#ffffff', BRAND)}</g>`,
  );
}

const pictures = {
  'img/defaultLogo.png': svg(
    240,
    240,
    `<rect width="240" height="240" rx="24" fill="#f2f2f2"/>
     <rect x="50" y="62" width="140" height="116" rx="14" fill="none" stroke="#c8c8c8" stroke-width="10"/>
     <circle cx="150" cy="98" r="14" fill="#c8c8c8"/>
     <path fill="#c8c8c8" d="M58 170 L102 116 L132 150 L150 132 L182 170 Z"/>`,
  ),
  'img/logo.png': logoPicture(240),
  // A person's outline: the avatar of a user or doctor without a picture.
  'img/avatar.png': svg(
    240,
    240,
    `<rect width="240" height="240" fill="#dfe9f7"/>
     <circle cx="120" cy="96" r="46" fill="#a9c1e4"/>
     <path fill="#a9c1e4" d="M36 240 C36 180 74 148 120 148 C166 148 204 180 204 240 Z"/>`,
  ),
  // The first load failed (no network, server down): a cloud with a break through it.
  'img/load_failed.png': svg(
    320,
    240,
    `<ellipse cx="160" cy="212" rx="96" ry="10" fill="#dbe7f7"/>
     <path fill="#cfe0f7" d="M92 170 C62 170 46 148 50 126 C54 104 74 92 94 96 C100 66 126 48 156 50 C186 52 206 72 212 98 C236 96 264 112 266 138 C268 160 252 170 232 170 Z"/>
     <path fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round" d="M168 86 L146 124 L174 124 L152 162"/>
     <circle cx="64" cy="62" r="7" fill="#cfe0f7"/><circle cx="262" cy="60" r="10" fill="#cfe0f7"/>`,
  ),
  // Asked for something that is not there: a sheet under a magnifier.
  'img/not_found.png': svg(
    320,
    240,
    `<ellipse cx="160" cy="212" rx="96" ry="10" fill="#dbe7f7"/>
     <rect x="92" y="40" width="120" height="150" rx="12" fill="#eef5ff" stroke="#cfe0f7" stroke-width="6"/>
     <path stroke="#cfe0f7" stroke-width="8" stroke-linecap="round" d="M114 76 H190 M114 102 H176 M114 128 H160"/>
     <circle cx="196" cy="146" r="34" fill="#ffffff" fill-opacity="0.7" stroke="#a9c6ee" stroke-width="10"/>
     <path stroke="#a9c6ee" stroke-width="14" stroke-linecap="round" d="M221 172 L246 198"/>`,
  ),
  'img/my_bg.png': svg(
    750,
    360,
    `<defs>${brandGradient('band', 1, 0.6)}</defs>
     <rect width="750" height="360" fill="url(#band)"/>
     <circle cx="640" cy="60" r="170" fill="#ffffff" fill-opacity="0.09"/>
     <circle cx="720" cy="250" r="110" fill="#ffffff" fill-opacity="0.07"/>
     <circle cx="80" cy="330" r="140" fill="#ffffff" fill-opacity="0.06"/>
     <path fill="#ffffff" fill-opacity="0.12" d="M0 300 C180 250 330 350 520 300 C620 275 690 280 750 300 L750 360 L0 360 Z"/>`,
  ),
  'img/nocart.png': svg(
    320,
    320,
    `<circle cx="160" cy="160" r="150" fill="#eef5ff"/>
     ${glyph('gouwuche', 70, 66, 180, '#a9c6ee')}
     <circle cx="62" cy="92" r="8" fill="#cfe0f7"/><circle cx="262" cy="80" r="12" fill="#cfe0f7"/>
     <circle cx="250" cy="250" r="7" fill="#cfe0f7"/>
     <ellipse cx="160" cy="262" rx="80" ry="9" fill="#dbe7f7"/>`,
  ),
  'img/shoppingcart.png': svg(
    128,
    128,
    `<defs>${brandGradient('button')}<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
       <feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#1a4f99" flood-opacity="0.35"/></filter></defs>
     <circle cx="64" cy="62" r="54" fill="url(#button)" filter="url(#shadow)"/>
     ${glyph('gouwuche', 34, 33, 60, '#ffffff')}`,
  ),
  'img/doctorpage.png': svg(
    720,
    393,
    `<defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3d92ff"/><stop offset="1" stop-color="#1b64d8"/></linearGradient></defs>
     <rect width="720" height="393" fill="url(#band)"/>
     <g fill="#ffffff" fill-opacity="0.08">
       <path d="M590 40 h50 v50 h50 v50 h-50 v50 h-50 v-50 h-50 v-50 h50 Z"/>
       <path d="M60 250 h34 v34 h34 v34 h-34 v34 h-34 v-34 h-34 v-34 h34 Z"/>
     </g>
     <circle cx="110" cy="70" r="120" fill="#ffffff" fill-opacity="0.06"/>
     <path fill="none" stroke="#ffffff" stroke-opacity="0.16" stroke-width="4" d="M0 330 H230 L255 290 L285 370 L315 260 L345 330 H720"/>
     <path fill="#ffffff" fill-opacity="0.10" d="M0 360 C200 320 420 400 720 350 L720 393 L0 393 Z"/>`,
  ),
  'img/btn_bg_light_blue.png': svg(
    198,
    60,
    `<defs><linearGradient id="pill" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#7dbdff"/><stop offset="1" stop-color="#4c9cff"/></linearGradient></defs>
     <rect width="198" height="60" rx="30" fill="url(#pill)"/>
     <rect x="6" y="4" width="186" height="22" rx="11" fill="#ffffff" fill-opacity="0.14"/>`,
  ),
  'img/icon_money_pay.png': svg(
    300,
    300,
    `<circle cx="150" cy="150" r="140" fill="#eef5ff"/>
     <rect x="62" y="96" width="156" height="118" rx="18" fill="${BRAND}"/>
     <path fill="#5fa8ff" d="M62 118 C62 104 72 94 86 92 L190 78 C200 77 206 84 206 94 L206 100 L62 118 Z"/>
     <rect x="170" y="134" width="54" height="42" rx="12" fill="#ffffff"/>
     <circle cx="190" cy="155" r="8" fill="${BRAND}"/>
     <circle cx="214" cy="214" r="40" fill="#ffc23d"/>
     <circle cx="214" cy="214" r="29" fill="none" stroke="#ffffff" stroke-width="6"/>
     <path fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" d="M201 198 L214 212 L227 198 M214 212 L214 232 M203 217 H225"/>`,
  ),
  // share1: send to a friend's chat; share0: post to the timeline.
  'img/share1.png': svg(
    100,
    100,
    `<circle cx="50" cy="50" r="48" fill="#2bb5a0"/>${glyph('feedback', 22, 22, 56, '#ffffff')}`,
  ),
  'img/share0.png': svg(
    100,
    100,
    `<circle cx="50" cy="50" r="48" fill="#ff9a2e"/>
     <circle cx="50" cy="50" r="9" fill="#ffffff"/>
     <g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round">
       <path d="M36 36 A20 20 0 0 0 36 64 M64 36 A20 20 0 0 1 64 64"/>
       <path d="M26 26 A34 34 0 0 0 26 74 M74 26 A34 34 0 0 1 74 74"/>
     </g>`,
  ),
  'icon.png': logoPicture(1024),
  'favicon.png': svg(
    48,
    48,
    `<defs>${brandGradient('bg')}</defs><rect width="48" height="48" rx="10" fill="url(#bg)"/>
     <g transform="scale(0.048)">${quillMark('#ffffff', BRAND)}</g>`,
  ),
  // Android's adaptive icon: the mark alone, inside the 66 % circle every launcher mask keeps;
  // the launcher lays it on the brand colour (app.config.ts).
  'adaptive-icon.png': svg(
    1024,
    1024,
    `<g transform="translate(512 512) scale(0.6) translate(-500 -500)">${quillMark('#ffffff', BRAND)}</g>`,
  ),
  // The splash screen's centred picture (the platforms draw it on white).
  'splash-icon.png': svg(
    480,
    480,
    `<defs>${brandGradient('bg')}</defs>
     <rect width="480" height="480" rx="104" fill="url(#bg)"/>
     <g transform="scale(0.48)">${quillMark('#ffffff', BRAND)}</g>`,
  ),
};

for (const [file, picture] of Object.entries(pictures)) {
  const output = join(assets, file);
  mkdirSync(dirname(output), { recursive: true });
  writeFileSync(output, new Resvg(picture, { font: { loadSystemFonts: false } }).render().asPng());
  console.log(`wrote ${output}`);
}
