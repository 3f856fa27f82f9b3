// Draws every picture the demo seed names as SVG and renders it to PNG in server/static/demo/.
// Run: npx tsx tools/draw-demo-pictures.ts
// Chinese text uses Noto Sans CJK when it is installed (apt-get install -y fonts-noto-cjk);
// without it the pictures are drawn with shapes only.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { demoPictures, type PictureSpec } from '../server/src/seed/pictures';

/**
 * Resolved from the script's own folder, so the working directory doesn't matter.
 */
const outputDir = join(__dirname, '..', 'server', 'static', 'demo');
/**
 * Keeps just the fonts that exist here; either weight alone is enough to turn text on.
 */
const fontFiles = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
].filter((file) => existsSync(file));
/**
 * One switch for the whole run: text() returns nothing when it is false, and the round and
 * category icons draw a cross instead of their character.
 */
const withText = fontFiles.length > 0;
const FONT = 'Noto Sans CJK SC';

/**
 * Wraps the hue into 0 to 359, since callers add offsets to it: 350 + 15 = 365 becomes 5, and -10
 * becomes 350.
 */
const hsl = (hue: number, saturation: number, lightness: number) =>
  `hsl(${((hue % 360) + 360) % 360},${saturation}%,${lightness}%)`;

/**
 * Turns the five XML special characters into numeric references, such as & into &#38;, so a title
 * can't break the markup it is placed in.
 */
const escapeXml = (value: string) =>
  value.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);

function text(
  value: string | undefined,
  x: number,
  y: number,
  size: number,
  fill: string,
  options: { bold?: boolean; anchor?: 'start' | 'middle' | 'end' } = {},
): string {
  // An empty string drops out of the surrounding template, so callers can place optional subtitles
  // without testing for them or for the font.
  if (!withText || !value) return '';
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${
    options.bold ? 700 : 400
  }" fill="${fill}" text-anchor="${options.anchor ?? 'start'}">${escapeXml(value)}</text>`;
}

/** A medical cross centred on (cx, cy). */
function cross(cx: number, cy: number, size: number, fill: string): string {
  // The outline is walked clockwise from the top arm's left corner in steps of one third of the
  // size. For size 60 at (100, 100) the arm is 20: it starts at (90, 70), reaches the right tip at
  // x 130, the foot at y 130 and the left tip at x 70.
  const arm = size / 3;
  return `<path d="M${cx - arm / 2} ${cy - size / 2}h${arm}v${arm}h${arm}v${arm}h${-arm}v${arm}h${-arm}v${-arm}h${-arm}v${-arm}h${arm}z" fill="${fill}"/>`;
}

/**
 * Banners are shown 375 x 150 with the search box floating over their top 52 points (104 of the
 * picture's 300 pixels), and pressing one opens nothing: the headline sits below the box, and
 * there is no button drawn on them.
 */
const BANNER_TITLE_BASELINE = 0.58;

function banner(p: PictureSpec): string {
  const { width: w, height: h, hue } = p;
  // On a 300 pixel high banner the title's baseline is at 300 * 0.58 = 174 and the subtitle's at
  // 220, both clear of the top 104 pixels. The darker panel has a slanted edge, from 55 % of the
  // width at the top to 40 % at the bottom. Shapes paint in the order written, so the white disc
  // must come before its cross.
  return `<rect width="${w}" height="${h}" fill="${hsl(hue, 70, 52)}"/>
  <path d="M${w * 0.55} 0h${w * 0.45}v${h}h${-w * 0.6}z" fill="${hsl(hue + 15, 70, 46)}"/>
  <circle cx="${w - 120}" cy="${h / 2}" r="${h * 0.55}" fill="#fff" fill-opacity="0.12"/>
  <circle cx="${w - 60}" cy="${h * 0.15}" r="${h * 0.25}" fill="#fff" fill-opacity="0.1"/>
  <circle cx="${w - 130}" cy="${h / 2}" r="${h * 0.3}" fill="#fff"/>
  ${cross(w - 130, h / 2, h * 0.34, hsl(hue, 70, 50))}
  ${text(p.title, 48, h * BANNER_TITLE_BASELINE, 46, '#fff', { bold: true })}
  ${text(p.subtitle, 48, h * BANNER_TITLE_BASELINE + 46, 26, '#fff')}`;
}

function entry(p: PictureSpec): string {
  const { width: w, height: h, hue } = p;
  // The two baselines sit either side of the middle, 4 above and 34 below, so title and subtitle
  // read as one centred block.
  return `<rect width="${w}" height="${h}" rx="12" fill="${hsl(hue, 80, 95)}"/>
  <circle cx="${w - 80}" cy="${h / 2}" r="52" fill="${hsl(hue, 70, 55)}"/>
  ${cross(w - 80, h / 2, 56, '#fff')}
  ${text(p.title, 28, h / 2 - 4, 32, hsl(hue, 60, 35), { bold: true })}
  ${text(p.subtitle, 28, h / 2 + 34, 20, '#888')}`;
}

function symbolCircle(p: PictureSpec): string {
  const { width: w, height: h, hue } = p;
  // SVG places text by its baseline, so the character is moved down to look centred: at width 100
  // the font size is 42 and the baseline lies 15 below the middle. The title is not shrunk to fit,
  // so it should be very short.
  return `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 2}" fill="${hsl(hue, 65, 55)}"/>
  <circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 10}" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/>
  ${
    withText
      ? text(p.title, w / 2, h / 2 + w * 0.15, w * 0.42, '#fff', { anchor: 'middle', bold: true })
      : cross(w / 2, h / 2, w * 0.4, '#fff')
  }`;
}

function categoryIcon(p: PictureSpec): string {
  const { width: w, height: h, hue } = p;
  // Insets the rounded square by 4 on each side, and places the character by the same baseline
  // shift as symbolCircle.
  return `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="22" fill="${hsl(hue, 70, 55)}"/>
  ${
    withText
      ? text(p.title, w / 2, h / 2 + w * 0.15, w * 0.42, '#fff', { anchor: 'middle', bold: true })
      : cross(w / 2, h / 2, w * 0.4, '#fff')
  }`;
}

function categoryBanner(p: PictureSpec): string {
  const { width: w, height: h, hue } = p;
  // The white pack is 140 x 180 around a centre at 80 % of the width, hence the offsets of 70 and
  // 90. Its tinted lid takes the top 44, and the cross sits 30 below the centre to stay clear of
  // it.
  return `<rect width="${w}" height="${h}" fill="${hsl(hue, 62, 55)}"/>
  <rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="${hsl(hue + 15, 62, 48)}"/>
  <circle cx="${w * 0.8}" cy="${h * 0.5}" r="${h * 0.42}" fill="#fff" fill-opacity="0.15"/>
  <rect x="${w * 0.8 - 70}" y="${h * 0.5 - 90}" width="140" height="180" rx="18" fill="#fff"/>
  <rect x="${w * 0.8 - 70}" y="${h * 0.5 - 90}" width="140" height="44" rx="18" fill="${hsl(hue, 60, 85)}"/>
  ${cross(w * 0.8, h * 0.5 + 30, 70, hsl(hue, 65, 50))}
  ${text(p.title, 56, h * 0.46, 60, '#fff', { bold: true })}
  ${text(p.subtitle, 56, h * 0.46 + 60, 28, '#fff')}`;
}

/** A portrait silhouette in a white coat; `small` avatars leave out the coat details. */
function portrait(p: PictureSpec, coat: boolean): string {
  const { width: w, hue } = p;
  // The figure is laid out on a 200 x 200 grid and scaled by the width; the height is not read, so
  // the frame has to be square.
  const s = w / 200;
  const hair = hsl(hue, 25, 22);
  const skin = '#f3d2b5';
  const clothes = coat ? '#ffffff' : hsl(hue, 55, 55);
  // Drawn before the body and face in the returned markup, so the hair falls behind them; the
  // fringe is painted after the face.
  const longHair = p.female
    ? `<path d="M${58 * s} ${92 * s}q${-6 * s} ${60 * s} ${10 * s} ${70 * s}h${64 * s}q${16 * s} ${-10 * s} ${10 * s} ${-70 * s}z" fill="${hair}"/>`
    : '';
  // Collar, stethoscope and a small cross. They go last, because the clothes would otherwise cover
  // them.
  const coatDetails = coat
    ? `<path d="M${86 * s} ${150 * s}l${14 * s} ${28 * s}l${14 * s} ${-28 * s}" fill="none" stroke="${hsl(hue, 50, 55)}" stroke-width="${6 * s}"/>
  <path d="M${70 * s} ${158 * s}q${-8 * s} ${26 * s} ${10 * s} ${30 * s}" fill="none" stroke="#555" stroke-width="${3 * s}"/>
  <circle cx="${82 * s}" cy="${190 * s}" r="${5 * s}" fill="#777"/>
  ${cross(134 * s, 176 * s, 16 * s, hsl(hue, 65, 50))}`
    : '';
  return `<rect width="${w}" height="${w}" fill="${hsl(hue, 55, 90)}"/>
  ${longHair}
  <path d="M${20 * s} ${200 * s}q${4 * s} ${-56 * s} ${80 * s} ${-58 * s}q${76 * s} ${2 * s} ${80 * s} ${58 * s}z" fill="${clothes}" stroke="${hsl(hue, 30, 75)}" stroke-width="${2 * s}"/>
  <rect x="${88 * s}" y="${122 * s}" width="${24 * s}" height="${26 * s}" fill="${skin}"/>
  <ellipse cx="${100 * s}" cy="${92 * s}" rx="${36 * s}" ry="${42 * s}" fill="${skin}"/>
  <path d="M${62 * s} ${90 * s}q${0 * s} ${-48 * s} ${38 * s} ${-48 * s}q${40 * s} ${0 * s} ${38 * s} ${48 * s}q${-12 * s} ${-26 * s} ${-40 * s} ${-28 * s}q${-26 * s} ${2 * s} ${-36 * s} ${28 * s}z" fill="${hair}"/>
  ${coatDetails}`;
}

function goodsBackdrop(p: PictureSpec): string {
  const { width: w, height: h, hue } = p;
  // drawing() repeats this background colour at both sides of a wide frame, so the two must change
  // together or a seam appears.
  return `<rect width="${w}" height="${h}" fill="${hsl(hue, 45, 95)}"/>
  <ellipse cx="${w / 2}" cy="${h * 0.86}" rx="${w * 0.3}" ry="${h * 0.04}" fill="#000" fill-opacity="0.08"/>`;
}

/**
 * `y` is close to the title's baseline rather than the label's top: the strip runs from y - size -
 * 6 to y + 20.
 */
function label(p: PictureSpec, y: number, width: number, fill: string, color: string): string {
  const x = p.width / 2;
  // Shrinks long titles to fit, counting each character as one font size wide and leaving 10 free
  // at each side. At width 180, 4 characters would allow 40 and are capped at 34, while 8 get 20.
  // The minimum of 2 also avoids dividing by zero for an empty title.
  const size = Math.min(34, (width - 20) / Math.max(2, p.title.length));
  return `<rect x="${x - width / 2}" y="${y - size - 6}" width="${width}" height="${size + 26}" fill="${fill}"/>
  ${text(p.title, x, y + 4, size, color, { anchor: 'middle', bold: true })}`;
}

function bottle(p: PictureSpec): string {
  const { hue } = p;
  // The goods drawings use fixed coordinates built around x = 200, while label() centres on half
  // the picture's width; the two agree when the square is 400 wide. The body is painted over the
  // neck's lower end, which hides the joint.
  return `${goodsBackdrop(p)}
  <rect x="145" y="60" width="110" height="50" rx="8" fill="${hsl(hue, 60, 40)}"/>
  <rect x="155" y="100" width="90" height="24" fill="${hsl(hue, 30, 85)}"/>
  <rect x="110" y="120" width="180" height="230" rx="34" fill="${hsl(hue, 65, 55)}"/>
  ${label(p, 245, 180, '#fff', hsl(hue, 60, 35))}
  ${cross(200, 170, 34, '#fff')}`;
}

function canister(p: PictureSpec): string {
  const { hue } = p;
  // Ellipses at both ends turn the rectangle into a cylinder. The lid's rectangle, painted later,
  // hides the upper half of the ellipse at y 100 and leaves its lower half showing as a rim.
  return `${goodsBackdrop(p)}
  <rect x="100" y="100" width="200" height="245" fill="${hsl(hue, 60, 52)}"/>
  <ellipse cx="200" cy="345" rx="100" ry="20" fill="${hsl(hue, 60, 45)}"/>
  <ellipse cx="200" cy="100" rx="100" ry="20" fill="${hsl(hue, 55, 70)}"/>
  <rect x="100" y="70" width="200" height="30" fill="${hsl(hue, 40, 30)}"/>
  <ellipse cx="200" cy="70" rx="100" ry="20" fill="${hsl(hue, 40, 40)}"/>
  ${label(p, 230, 200, '#fff', hsl(hue, 60, 35))}
  ${cross(200, 160, 34, '#fff')}`;
}

function box(p: PictureSpec): string {
  const { hue } = p;
  // Top, side and front share the corner at (290, 120). Their lightness of 72, 40 and 55 makes the
  // box look lit from above, so a new colour should keep that order.
  return `${goodsBackdrop(p)}
  <path d="M90 120l40 -40h200l-40 40z" fill="${hsl(hue, 55, 72)}"/>
  <path d="M290 120l40 -40v220l-40 40z" fill="${hsl(hue, 55, 40)}"/>
  <rect x="90" y="120" width="200" height="220" fill="${hsl(hue, 60, 55)}"/>
  <rect x="90" y="290" width="200" height="50" fill="${hsl(hue, 60, 45)}"/>
  ${label(p, 240, 200, '#fff', hsl(hue, 60, 35))}
  ${cross(190, 170, 40, '#fff')}`;
}

function tube(p: PictureSpec): string {
  const { hue } = p;
  // The body narrows from 140 wide at y 70 to 100 at y 320, where the 80 wide cap begins.
  return `${goodsBackdrop(p)}
  <path d="M130 70h140l-20 250h-100z" fill="${hsl(hue, 55, 62)}"/>
  <rect x="130" y="60" width="140" height="16" fill="${hsl(hue, 40, 45)}"/>
  <rect x="160" y="320" width="80" height="40" rx="6" fill="${hsl(hue, 40, 35)}"/>
  ${label(p, 200, 140, '#fff', hsl(hue, 60, 35))}
  ${cross(200, 120, 30, '#fff')}`;
}

/** What the device's display shows: a temperature, a glucose value or a blood pressure. */
function screenReading(name: string): string {
  // The title picks the reading: one containing 血糖 gives 5.6. A title that matches neither test
  // falls through to the blood pressure.
  if (/体温|额温/.test(name)) return '36.5℃';
  if (/血糖/.test(name)) return '5.6';
  return '120/80';
}

function device(p: PictureSpec): string {
  const { hue } = p;
  // Without a font the display stays as an empty dark panel, because both the reading and the
  // title come from text().
  return `${goodsBackdrop(p)}
  <rect x="90" y="70" width="220" height="270" rx="36" fill="#fafafa" stroke="${hsl(hue, 30, 70)}" stroke-width="4"/>
  <rect x="115" y="100" width="170" height="100" rx="10" fill="${hsl(hue, 40, 25)}"/>
  ${text(screenReading(p.title), 200, 165, 40, hsl(hue, 80, 75), { anchor: 'middle', bold: true })}
  <circle cx="200" cy="250" r="30" fill="${hsl(hue, 65, 52)}"/>
  <circle cx="140" cy="250" r="12" fill="${hsl(hue, 30, 80)}"/>
  <circle cx="260" cy="250" r="12" fill="${hsl(hue, 30, 80)}"/>
  ${text(p.title, 200, 315, 26, hsl(hue, 50, 35), { anchor: 'middle', bold: true })}`;
}

function examPackage(p: PictureSpec): string {
  const { width: w, hue } = p;
  // Three ticked rows, 36 apart, at y 242, 278 and 314, with bars 170, 140 and 110 wide. Each bar
  // starts 6 above its row's centre because it is 12 high.
  const lines = [0, 1, 2]
    .map(
      (i) =>
        `<circle cx="100" cy="${242 + i * 36}" r="10" fill="${hsl(hue, 65, 50)}"/>
  <path d="M95 ${242 + i * 36}l4 4l7 -8" fill="none" stroke="#fff" stroke-width="3"/>
  <rect x="122" y="${236 + i * 36}" width="${170 - i * 30}" height="12" rx="6" fill="#e3e3e3"/>`,
    )
    .join('\n  ');
  // The coloured header rounds only its top corners, with the card's own radius of 22, and ends
  // square at y 200 above the rows. Width serves as height too, so this needs a square frame.
  return `<rect width="${w}" height="${w}" fill="${hsl(hue, 40, 94)}"/>
  <rect x="50" y="60" width="300" height="290" rx="22" fill="#fff" stroke="${hsl(hue, 40, 85)}" stroke-width="2"/>
  <path d="M50 82a22 22 0 0 1 22 -22h256a22 22 0 0 1 22 22v118h-300z" fill="${hsl(hue, 65, 50)}"/>
  <circle cx="300" cy="110" r="30" fill="#fff" fill-opacity="0.9"/>
  ${cross(300, 110, 36, hsl(hue, 65, 48))}
  ${text('体检套餐', 76, 112, 22, '#fff')}
  ${text(p.title, 76, 165, 38, '#fff', { bold: true })}
  ${lines}`;
}

function detail(p: PictureSpec): string {
  const { width: w, height: h, hue } = p;
  // `i - 1` spreads the three discs around the middle: at width 750 their centres are at x 175,
  // 375 and 575. The hue moves on by 20 for each.
  const icons = [0, 1, 2]
    .map(
      (
        i,
      ) => `<circle cx="${w / 2 + (i - 1) * 200}" cy="${h * 0.62}" r="62" fill="${hsl(hue + i * 20, 65, 55)}"/>
  ${cross(w / 2 + (i - 1) * 200, h * 0.62, 60, '#fff')}`,
    )
    .join('\n  ');
  return `<rect width="${w}" height="${h}" fill="${hsl(hue, 50, 96)}"/>
  <rect x="0" y="0" width="${w}" height="12" fill="${hsl(hue, 65, 55)}"/>
  ${text(p.title, w / 2, h * 0.26, 44, hsl(hue, 55, 35), { anchor: 'middle', bold: true })}
  <rect x="${w / 2 - 40}" y="${h * 0.3}" width="80" height="6" rx="3" fill="${hsl(hue, 65, 55)}"/>
  ${icons}`;
}

/**
 * Typed by the picture's kind, so a kind added to PictureSpec without a drawer here fails the type
 * check.
 */
const drawers: Record<PictureSpec['kind'], (p: PictureSpec) => string> = {
  banner,
  entry,
  questionType: symbolCircle,
  // Doctors and avatars share one drawing; the flag picks the white coat with its details or plain
  // clothes in the picture's hue.
  doctor: (p) => portrait(p, true),
  avatar: (p) => portrait(p, false),
  categoryIcon,
  categoryBanner,
  bottle,
  canister,
  box,
  tube,
  device,
  package: examPackage,
  detail,
};

/**
 * The compiler does not tie this set to `drawers`: a new goods kind must be added by hand, or a
 * wide frame would be drawn without centring it.
 */
const GOODS_KINDS: ReadonlySet<string> = new Set([
  'bottle',
  'canister',
  'box',
  'tube',
  'device',
  'package',
]);

/**
 * A goods drawing is made on a square; for a wider frame (the detail page's carousel) the square
 * stands in the middle, its backdrop carried out to both sides.
 */
function drawing(picture: PictureSpec): string {
  const { width: w, height: h } = picture;
  if (!GOODS_KINDS.has(picture.kind) || w === h) return drawers[picture.kind](picture);
  // For a 750 x 400 frame the side is 400 and the drawing moves right by (750 - 400) / 2 = 175.
  // The drawer gets a copy with the square's size, so the picture itself keeps its real frame.
  const side = Math.min(w, h);
  const square = drawers[picture.kind]({ ...picture, width: side, height: side });
  return `<rect width="${w}" height="${h}" fill="${hsl(picture.hue, 45, 95)}"/>
  <g transform="translate(${(w - side) / 2} ${(h - side) / 2})">${square}</g>`;
}

function render(picture: PictureSpec): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${picture.width} ${picture.height}">${drawing(picture)}</svg>`;
  // System fonts stay off so that text depends on the listed files alone, not on what else the
  // machine has installed.
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: FONT },
  });
  return resvg.render().asPng();
}

function main(): void {
  // Creates missing parent folders and accepts an existing one, so the script can be rerun;
  // pictures of the same name are overwritten.
  mkdirSync(outputDir, { recursive: true });
  const pictures = demoPictures();
  let bytes = 0;
  for (const picture of pictures) {
    const png = render(picture);
    bytes += png.length;
    writeFileSync(join(outputDir, picture.file), png);
  }
  // Reports the total PNG size, and says when the text was left out, since the run succeeds either
  // way.
  console.log(
    `${pictures.length} pictures, ${Math.round(bytes / 1024)} KB in ${outputDir}${withText ? '' : ' (no CJK font: shapes only)'}`,
  );
}

main();
