// Draws the icon glyphs as SVG files on a 1024 grid (one file per glyph name).
// Every glyph is made of polygons only, with solid parts wound clockwise and
// cut-outs anticlockwise, so the nonzero fill rule of TrueType renders the
// font exactly like the SVG preview. Run: node tools/icons/draw-glyphs.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The glyph table and the output folder are resolved from this script's own location, so it can be
 * run from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const glyphTable = JSON.parse(readFileSync(join(here, '../../app/assets/glyphs.json'), 'utf8'));

/**
 * In units of the 1024 grid, so a default stroke reaches 36 units to either side of its centre
 * line. Shapes drawn near the border must leave that much room.
 */
const LINE = 72; // stroke width of the outline glyphs
const { PI, cos, sin, hypot, ceil } = Math;

/**
 * Shoelace sum; the modulo joins the last point back to the first, so callers pass outlines
 * without repeating the start. With y pointing down, the square (0,0), (1,0), (1,1), (0,1) sums to
 * 2 and returns +1, which is clockwise on screen.
 */
function signedArea(points) {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    area += x1 * y2 - x2 * y1;
  }
  return area / 2;
}

// y points down, so a positive area is clockwise on screen.
const solid = (points) => (signedArea(points) >= 0 ? points : [...points].reverse());
/**
 * A cut-out adds -1 to the winding number and a solid adds +1, so a hole shows only where exactly
 * one solid lies beneath it. Under two overlapping solids the sum is 2 - 1 = 1 and the spot stays
 * filled.
 */
const hole = (points) => (signedArea(points) < 0 ? points : [...points].reverse());

/**
 * Samples an arc with both end points included. Because y points down, growing angles turn
 * clockwise on screen: -PI/2 is the top, 0 the right, PI/2 the bottom. Passing `to` smaller than
 * `from` walks the arc backwards, which arcBand relies on for its inner edge.
 */
function arcPoints(cx, cy, r, from, to) {
  // Aims at chords of at most about 10 units, and never fewer than two of them. A half turn with
  // radius 36 is 113.1 units long, which gives 12 steps and 13 points.
  const steps = Math.max(2, ceil((Math.abs(to - from) * r) / 10));
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    points.push([cx + r * cos(a), cy + r * sin(a)]);
  }
  return points;
}

/**
 * The sample at 2 * PI falls on the one at 0, so it is dropped; the polygon closes itself.
 */
const circle = (cx, cy, r) => arcPoints(cx, cy, r, 0, 2 * PI).slice(0, -1);

function ellipse(cx, cy, rx, ry) {
  // Sampling at the larger radius and then shrinking each axis keeps the chords short along the
  // longer side. For radii 230 and 190, x is kept as it is and y is scaled by 190 / 230, about
  // 0.83.
  const r = Math.max(rx, ry);
  return circle(0, 0, r).map(([x, y]) => [cx + (x * rx) / r, cy + (y * ry) / r]);
}

/**
 * Walks the corners clockwise from the top right; the straight sides are simply the lines between
 * one arc's end and the next arc's start. The radius must not exceed half the shorter side: at
 * exactly half, as with width 260 and radius 130, the ends become half circles.
 */
function roundRect(x, y, w, h, r) {
  return [
    ...arcPoints(x + w - r, y + r, r, -PI / 2, 0),
    ...arcPoints(x + w - r, y + h - r, r, 0, PI / 2),
    ...arcPoints(x + r, y + h - r, r, PI / 2, PI),
    ...arcPoints(x + r, y + r, r, PI, (3 * PI) / 2),
  ];
}

// A straight stroke with round ends.
function capsule(x1, y1, x2, y2, w = LINE) {
  // Each cap is a half circle starting square to the stroke's direction. For a stroke from left to
  // right the angle is 0, so the far cap sweeps from -90 to 90 degrees around the right end and
  // the near cap from 90 to 270 around the left. Two equal points give a plain dot, since atan2(0,
  // 0) is 0.
  const angle = Math.atan2(y2 - y1, x2 - x1);
  return [
    ...arcPoints(x2, y2, w / 2, angle - PI / 2, angle + PI / 2),
    ...arcPoints(x1, y1, w / 2, angle + PI / 2, angle + (3 * PI) / 2),
  ];
}

// A curved stroke with round ends along a circle between two angles.
function arcBand(cx, cy, r, from, to, w = LINE) {
  const outer = arcPoints(cx, cy, r + w / 2, from, to);
  // The inner edge runs from `to` back to `from`, so that outer edge, end cap, inner edge and
  // start cap form one continuous outline. The radius has to be larger than w / 2, or the inner
  // edge would turn inside out.
  const inner = arcPoints(cx, cy, r - w / 2, to, from);
  // The caps must bulge away from the band, so their turning direction follows the direction of
  // the arc.
  const dir = to > from ? 1 : -1;
  const endCap = arcPoints(cx + r * cos(to), cy + r * sin(to), w / 2, to, to + dir * PI);
  const startCap = arcPoints(
    cx + r * cos(from),
    cy + r * sin(from),
    w / 2,
    from + dir * PI,
    from + dir * 2 * PI,
  );
  // The first and last point of each cap coincide with the ends of the edges they join, so they
  // are trimmed to avoid duplicates.
  return [...outer, ...endCap.slice(1, -1), ...inner, ...startCap.slice(1, -1)];
}

// Stroked polyline as overlapping solid capsules (round joins).
function stroke(points, { closed = false, w = LINE } = {}) {
  const parts = [];
  // A closed line needs one more segment, from the last point back to the first: five points give
  // five capsules when closed and four when open.
  const count = closed ? points.length : points.length - 1;
  for (let i = 0; i < count; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    // Neighbouring capsules overlap at the shared point. Winding them all the same way makes the
    // overlap add up instead of cancelling, but it also means that a stroke cannot be used as a
    // cut-out.
    parts.push(solid(capsule(x1, y1, x2, y2, w)));
  }
  return parts;
}

// An open polyline as one polygon with mitred joins and flat ends, for cut-outs.
function thickLine(points, w) {
  const h = w / 2;
  // One unit normal per segment, so n points give n - 1 normals. At least two points are needed,
  // and neighbouring points must differ, since a zero length would divide by zero.
  const normals = [];
  for (let i = 0; i < points.length - 1; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[i + 1];
    const len = hypot(x2 - x1, y2 - y1);
    normals.push([-(y2 - y1) / len, (x2 - x1) / len]);
  }
  const side = (sign) =>
    points.map(([x, y], i) => {
      // The clamping gives both end points their only segment's normal twice, which makes the ends
      // flat; inner points get the normals of the two segments that meet there.
      const before = normals[Math.max(0, i - 1)];
      const after = normals[Math.min(normals.length - 1, i)];
      let nx = before[0] + after[0];
      let ny = before[1] + after[1];
      const len = hypot(nx, ny);
      nx /= len;
      ny /= len;
      // The joint is pushed out along the bisector by the half width divided by the cosine of half
      // the turn, so both edges keep their distance from the line. At a right angle a half width
      // of 42 becomes 42 / 0.707, about 59. A line folding straight back on itself has no bisector
      // and breaks this.
      const scale = h / (nx * after[0] + ny * after[1]);
      return [x + sign * nx * scale, y + sign * ny * scale];
    });
  // One side forwards and the other backwards make a single closed outline, wherever the line
  // bends.
  return [...side(1), ...side(-1).reverse()];
}

// A plus made of one polygon (so it can be cut out), optionally turned.
function plusShape(cx, cy, arm, half, turn = 0) {
  // The corners run clockwise around the origin. Cutting out two crossed bars instead would wind
  // the centre to 1 - 2 = -1, which the nonzero rule fills again, leaving a spot in the middle.
  const raw = [
    [-half, -arm],
    [half, -arm],
    [half, -half],
    [arm, -half],
    [arm, half],
    [half, half],
    [half, arm],
    [-half, arm],
    [-half, half],
    [-arm, half],
    [-arm, -half],
    [-half, -half],
  ];
  // Turned around the origin first and moved to the centre afterwards; a turn of PI / 4 makes the
  // plus an X.
  return raw.map(([x, y]) => [
    cx + x * cos(turn) - y * sin(turn),
    cy + x * sin(turn) + y * cos(turn),
  ]);
}

/**
 * Ten corners 36 degrees apart, alternating between the two radii. Starting at -PI / 2 with the
 * outer radius puts the first tip at the top.
 */
function star(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -PI / 2 + (i * PI) / 5;
    points.push([cx + r * cos(a), cy + r * sin(a)]);
  }
  return points;
}

function gear(cx, cy, outer, inner, teeth) {
  const points = [];
  // Each tooth owns one step, centred on its own angle. With 8 teeth that is 45 degrees, of which
  // the flat top takes 0.32, or 14.4 degrees; the flanks slope because the root arcs stop further
  // out than the top does.
  const step = (2 * PI) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = -PI / 2 + i * step;
    points.push(...arcPoints(cx, cy, inner, a - step * 0.5, a - step * 0.22).slice(0, -1));
    points.push(...arcPoints(cx, cy, outer, a - step * 0.16, a + step * 0.16));
    // The final point is left out because the next tooth's first root arc starts there.
    points.push(...arcPoints(cx, cy, inner, a + step * 0.22, a + step * 0.5).slice(1, -1));
  }
  return points;
}

// Moves every point that lies inside the ellipse onto its edge, leaving a gap
// where another shape will sit.
function pushOutOfEllipse(points, cx, cy, rx, ry) {
  return points.map(([x, y]) => {
    // Distance from the centre measured in ellipse radii, so 1 is the edge. With centre (720, 700)
    // and radii 280 and 240, the point (580, 580) gives 0.707 and moves out to about (522, 530).
    // Only the points move, not the lines between them, so the outline must be densely sampled,
    // and none may sit exactly on the centre.
    const t = hypot((x - cx) / rx, (y - cy) / ry);
    return t >= 1 ? [x, y] : [cx + (x - cx) / t, cy + (y - cy) / t];
  });
}

/**
 * The radius is that of the line's middle: radius 56 with width 56 leaves a disc of 84 with a hole
 * of 28.
 */
function ring(cx, cy, r, w = LINE) {
  return [solid(circle(cx, cy, r + w / 2)), hole(circle(cx, cy, r - w / 2))];
}

// A map pin: a round head narrowing to a point at the bottom.
function pinOutline(cx, top, r, tipY) {
  const cy = top + r;
  // Angle between the downward direction and the spot where a line from the tip just touches the
  // head, so the sides leave the circle without a kink. The tip must lie more than r below the
  // centre. For top 130, r 300 and tip 900 it is acos(300 / 470), about 50 degrees.
  const spread = Math.acos(r / (tipY - cy));
  // The arc goes clockwise over the top, from about 140 to 400 degrees in that example, leaving
  // the bottom open for the tip.
  return [...arcPoints(cx, cy, r, PI / 2 + spread, 2 * PI + PI / 2 - spread), [cx, tipY]];
}

const cartFrame = [
  [110, 200],
  [220, 200],
  [310, 650],
  [790, 650],
];
const cartBasket = [
  [250, 320],
  [880, 320],
  [820, 560],
  [296, 560],
];
/**
 * These are finished polygons, ready to be spread into a glyph, while the frame and basket above
 * are bare points that still have to go through stroke.
 */
const cartWheels = [solid(circle(360, 810, 66)), solid(circle(740, 810, 66))];

const houseRoof = [
  [120, 500],
  [512, 160],
  [904, 500],
];
/**
 * The corner points serve both as a closed outline and as a filled shape; the dip to (300, 850) is
 * the tail.
 */
const bubble = [
  [150, 200],
  [874, 200],
  [874, 700],
  [470, 700],
  [300, 850],
  [300, 700],
  [150, 700],
];
const bagBody = roundRect(190, 340, 644, 540, 70);
const folder = [
  [140, 230],
  [410, 230],
  [490, 320],
  [884, 320],
  [884, 820],
  [140, 820],
];

/**
 * Each entry returns its polygons, already wound by solid, hole or stroke. The keys must match the
 * names in glyphs.json exactly, and they also become the file names. The functions run only when
 * the files are written, after that check.
 */
const glyphs = {
  biaoqian: () => [
    ...stroke(
      [
        [170, 170],
        [530, 170],
        [870, 510],
        [510, 870],
        [170, 530],
      ],
      { closed: true },
    ),
    ...ring(360, 360, 56, 56),
  ],
  round_close_fill_light: () => [
    solid(circle(512, 512, 430)),
    hole(plusShape(512, 512, 250, 44, PI / 4)),
  ],
  budagou: () => ring(512, 512, 400, 64),
  remen: () => {
    const flame = [
      ...arcPoints(512, 640, 300, -0.2 * PI, 1.2 * PI),
      [260, 420],
      [330, 470],
      [390, 300],
      [480, 180],
      [560, 100],
      [590, 260],
      [660, 360],
      [740, 300],
      [780, 440],
    ];
    // The cut-out stays inside the flame: its round base ends at y 870 and the flame's at 940,
    // leaving a rim of 70.
    const core = [
      ...arcPoints(512, 720, 150, -0.1 * PI, 1.1 * PI),
      [420, 560],
      [520, 430],
      [590, 560],
    ];
    return [solid(flame), hole(core)];
  },
  gouwudai: () => [
    ...stroke(bagBody, { closed: true }),
    solid(arcBand(512, 340, 150, PI, 2 * PI)),
    ...stroke([
      [340, 560],
      [684, 560],
    ]),
    ...stroke([
      [340, 700],
      [560, 700],
    ]),
  ],
  jiarugouwuche: () => [
    ...stroke(cartFrame),
    ...stroke([cartBasket[0], cartBasket[1], cartBasket[2], cartBasket[3]]),
    ...cartWheels,
    ...stroke(
      [
        [575, 380],
        [575, 500],
      ],
      { w: 60 },
    ),
    ...stroke(
      [
        [515, 440],
        [635, 440],
      ],
      { w: 60 },
    ),
  ],
  // A magnifier: a lens ring and a handle thick enough to read as one at 14 px.
  sousuo: () => [...ring(430, 430, 260, 84), solid(capsule(640, 640, 880, 880, 120))],
  consult: () => [
    ...stroke(bubble, { closed: true }),
    ...stroke([
      [512, 320],
      [512, 580],
    ]),
    ...stroke([
      [382, 450],
      [642, 450],
    ]),
  ],
  umidd17: () => [
    ...stroke(roundRect(130, 130, 764, 764, 150), { closed: true }),
    ...stroke(
      [
        [512, 250],
        [512, 430],
      ],
      { w: 64 },
    ),
    ...stroke(
      [
        [300, 360],
        [724, 360],
      ],
      { w: 64 },
    ),
    ...stroke(
      [
        [340, 500],
        [660, 500],
        [360, 790],
      ],
      { w: 64 },
    ),
    ...stroke(
      [
        [420, 580],
        [720, 790],
      ],
      { w: 64 },
    ),
  ],
  'icon-': () => [
    ...stroke(roundRect(200, 170, 624, 740, 60), { closed: true }),
    solid(roundRect(380, 120, 264, 120, 40)),
    ...stroke([
      [360, 560],
      [470, 670],
      [670, 450],
    ]),
  ],
  dizhi: () => [
    ...stroke(pinOutline(512, 130, 300, 900), { closed: true }),
    ...ring(512, 430, 100, 64),
  ],
  fenxiang: () => [
    solid(circle(740, 240, 110)),
    solid(circle(280, 512, 110)),
    solid(circle(740, 784, 110)),
    ...stroke(
      [
        [740, 240],
        [280, 512],
        [740, 784],
      ],
      { w: 64 },
    ),
  ],
  gouxuan: () =>
    stroke(
      [
        [200, 540],
        [420, 760],
        [840, 300],
      ],
      { w: 96 },
    ),
  qiapian: () => [
    ...stroke(roundRect(130, 230, 764, 564, 70), { closed: true }),
    solid([
      [130, 360],
      [894, 360],
      [894, 450],
      [130, 450],
    ]),
    ...stroke([
      [260, 640],
      [460, 640],
    ]),
  ],
  // The hook runs from the left over the top to 2.35 * PI, 63 degrees past the right. The stem
  // starts at that same end point, about (557, 459), so changing the hook's centre, radius or end
  // angle means changing the stem's start too.
  tiwen: () => [
    ...stroke(bubble, { closed: true }),
    solid(arcBand(512, 370, 100, PI, 2.35 * PI, 64)),
    ...stroke(
      [
        [512 + 100 * cos(2.35 * PI), 370 + 100 * sin(2.35 * PI)],
        [512, 530],
      ],
      { w: 64 },
    ),
    solid(circle(512, 615, 40)),
  ],
  // The ring's outer radius is 124 + 36 = 160, so it fills the same 320 units as the three
  // squares.
  icon03: () => [
    solid(roundRect(140, 140, 320, 320, 70)),
    solid(roundRect(564, 140, 320, 320, 70)),
    solid(roundRect(140, 564, 320, 320, 70)),
    ...ring(724, 724, 124, 72),
  ],
  yuyue: () => [
    ...stroke(roundRect(130, 210, 764, 680, 70), { closed: true }),
    solid([
      [130, 360],
      [894, 360],
      [894, 420],
      [130, 420],
    ]),
    ...stroke([
      [340, 130],
      [340, 280],
    ]),
    ...stroke([
      [684, 130],
      [684, 280],
    ]),
    solid(circle(340, 560, 46)),
    solid(circle(512, 560, 46)),
    solid(circle(684, 560, 46)),
    solid(circle(340, 720, 46)),
    solid(circle(512, 720, 46)),
  ],
  bianxie: () => [
    ...stroke(
      [
        [640, 170],
        [820, 350],
        [400, 770],
        [180, 840],
        [250, 620],
      ],
      { closed: true },
    ),
    ...stroke([
      [560, 250],
      [740, 430],
    ]),
    ...stroke([
      [520, 880],
      [860, 880],
    ]),
  ],
  yisheng: () => [
    ...ring(512, 300, 170),
    solid(arcBand(512, 920, 340, PI, 2 * PI)),
    ...stroke(
      [
        [512, 680],
        [512, 840],
      ],
      { w: 60 },
    ),
    ...stroke(
      [
        [432, 760],
        [592, 760],
      ],
      { w: 60 },
    ),
  ],
  yijian: () => [
    ...stroke(roundRect(190, 130, 644, 764, 70), { closed: true }),
    ...stroke([
      [340, 340],
      [684, 340],
    ]),
    ...stroke([
      [340, 512],
      [684, 512],
    ]),
    ...stroke([
      [340, 684],
      [540, 684],
    ]),
  ],
  shezhi: () => [solid(gear(512, 512, 420, 320, 8)), hole(circle(512, 512, 140))],
  xinzengdizhi: () => [
    ...stroke(pinOutline(512, 130, 300, 900), { closed: true }),
    ...stroke(
      [
        [512, 330],
        [512, 530],
      ],
      { w: 64 },
    ),
    ...stroke(
      [
        [412, 430],
        [612, 430],
      ],
      { w: 64 },
    ),
  ],
  pingjia: () => stroke(star(512, 540, 400, 180), { closed: true, w: 64 }),
  jia: () => [
    ...stroke(
      [
        [512, 150],
        [512, 874],
      ],
      { w: 84 },
    ),
    ...stroke(
      [
        [150, 512],
        [874, 512],
      ],
      { w: 84 },
    ),
  ],
  rexian: () => [
    solid(arcBand(512, 520, 330, PI, 2 * PI)),
    solid(roundRect(130, 460, 160, 280, 60)),
    solid(roundRect(734, 460, 160, 280, 60)),
    ...stroke(
      [
        [814, 740],
        [814, 820],
        [560, 880],
      ],
      { w: 56 },
    ),
    solid(circle(540, 880, 48)),
  ],
  // The lower half circle reaches down to 470 + 250 = 720, where the stand begins.
  yuyin: () => [
    ...stroke(roundRect(382, 110, 260, 480, 130), { closed: true }),
    solid(arcBand(512, 470, 250, 0, PI)),
    ...stroke([
      [512, 720],
      [512, 890],
    ]),
    ...stroke([
      [360, 890],
      [664, 890],
    ]),
  ],
  addition_fill: () => [solid(circle(512, 512, 430)), hole(plusShape(512, 512, 250, 44))],
  // Both hands are one L-shaped polygon, because two overlapping cut-outs would fill in again
  // where they meet.
  clock_fill: () => [
    solid(circle(512, 512, 430)),
    hole([
      [472, 250],
      [552, 250],
      [552, 472],
      [730, 472],
      [730, 552],
      [472, 552],
    ]),
  ],
  clock: () => [
    ...ring(512, 512, 390),
    ...stroke([
      [512, 280],
      [512, 512],
      [700, 600],
    ]),
  ],
  // The hole shares the head's centre, top 100 + radius 330 = 430; move both together.
  coordinates_fill: () => [solid(pinOutline(512, 100, 330, 930)), hole(circle(512, 430, 130))],
  fuwu: () => [
    ...stroke(
      [
        [512, 130],
        [870, 310],
        [870, 714],
        [512, 894],
        [154, 714],
        [154, 310],
      ],
      { closed: true },
    ),
    ...stroke([
      [154, 310],
      [512, 490],
      [870, 310],
    ]),
    ...stroke([
      [512, 490],
      [512, 894],
    ]),
    ...stroke(
      [
        [333, 220],
        [691, 400],
      ],
      { w: 56 },
    ),
  ],
  // The stroke over the filled bubble adds 36 units all round and rounds the corners. The dots
  // must stay clear of that stroke, or they would lie on two solids and not show.
  feedback_fill: () => [
    solid(bubble),
    ...stroke(bubble, { closed: true }),
    hole(circle(340, 450, 52)),
    hole(circle(512, 450, 52)),
    hole(circle(684, 450, 52)),
  ],
  feedback: () => [
    ...stroke(bubble, { closed: true }),
    solid(circle(340, 450, 50)),
    solid(circle(512, 450, 50)),
    solid(circle(684, 450, 50)),
  ],
  // Two chat bubbles, the front one with typing dots.
  weixin: () => [
    solid(pushOutOfEllipse(ellipse(410, 390, 320, 260), 720, 700, 280, 240)),
    solid([
      [220, 560],
      [300, 620],
      [150, 720],
    ]),
    hole(circle(270, 380, 40)),
    hole(circle(400, 380, 40)),
    hole(circle(530, 380, 40)),
    solid(ellipse(720, 700, 230, 190)),
    solid([
      [820, 820],
      [900, 900],
      [760, 870],
    ]),
  ],
  // The roof, its stroke and the walls overlap freely, but the door starts at y 660, below the
  // roof's lowest reach of 536, so only the wall polygon covers it and the cut-out works.
  homepage_fill: () => [
    solid([
      [150, 500],
      [512, 180],
      [874, 500],
    ]),
    ...stroke(houseRoof),
    solid(roundRect(240, 420, 544, 460, 50)),
    hole([
      [436, 880],
      [436, 660],
      [588, 660],
      [588, 880],
    ]),
  ],
  homepage: () => [
    ...stroke(houseRoof),
    ...stroke([
      [250, 440],
      [250, 870],
      [774, 870],
      [774, 440],
    ]),
    ...stroke([
      [440, 870],
      [440, 660],
      [584, 660],
      [584, 870],
    ]),
  ],
  mine: () => [...ring(512, 320, 180), solid(arcBand(512, 930, 340, PI, 2 * PI))],
  mine_fill: () => [
    solid(circle(512, 310, 220)),
    solid([...arcPoints(512, 930, 376, PI, 2 * PI), [888, 900], [136, 900]]),
  ],
  return: () =>
    stroke(
      [
        [650, 170],
        [310, 512],
        [650, 854],
      ],
      { w: 84 },
    ),
  dagou: () => [
    ...ring(512, 512, 400, 64),
    ...stroke(
      [
        [310, 520],
        [450, 660],
        [720, 390],
      ],
      { w: 80 },
    ),
  ],
  service_fill: () => [
    solid(bagBody),
    solid(arcBand(512, 340, 150, PI, 2 * PI)),
    hole(arcBand(512, 520, 160, 0.15 * PI, 0.85 * PI, 60)),
  ],
  service: () => [
    ...stroke(bagBody, { closed: true }),
    solid(arcBand(512, 340, 150, PI, 2 * PI)),
    solid(arcBand(512, 520, 160, 0.15 * PI, 0.85 * PI, 60)),
  ],
  // The tick is built with thickLine and not stroke, since stroke's overlapping capsules would
  // leave a filled spot at the bend when cut out.
  success_fill: () => [
    solid(circle(512, 512, 430)),
    hole(
      thickLine(
        [
          [290, 520],
          [450, 680],
          [740, 380],
        ],
        84,
      ),
    ),
  ],
  dangan: () => [
    ...stroke(folder, { closed: true }),
    ...stroke(
      [
        [512, 470],
        [512, 690],
      ],
      { w: 64 },
    ),
    ...stroke(
      [
        [402, 580],
        [622, 580],
      ],
      { w: 64 },
    ),
  ],
  gouwuche: () => [
    ...stroke(cartFrame),
    ...stroke([cartBasket[0], cartBasket[1], cartBasket[2], cartBasket[3]]),
    ...cartWheels,
  ],
  forward: () =>
    stroke(
      [
        [374, 170],
        [714, 512],
        [374, 854],
      ],
      { w: 84 },
    ),
  c_jifen: () => [...ring(512, 512, 400, 64), solid(star(512, 530, 250, 110))],
};

/**
 * One decimal is enough on this grid and keeps the paths short: 557.39 becomes 557.4 and 36.04
 * becomes 36.
 */
const format = (n) => String(Math.round(n * 10) / 10);
/**
 * All polygons of a glyph go into one path as separate M...Z outlines. Windings add up only within
 * a single path, so splitting them would stop the holes from cutting.
 */
const toPath = (polygons) =>
  polygons
    .map((points) => 'M' + points.map(([x, y]) => `${format(x)} ${format(y)}`).join('L') + 'Z')
    .join('');

const missing = Object.keys(glyphTable).filter((name) => !glyphs[name]);
const unknown = Object.keys(glyphs).filter((name) => !(name in glyphTable));
// Checked in both directions before anything is written, so a name added on one side only stops
// the run and leaves the existing SVG files untouched.
if (missing.length || unknown.length) {
  throw new Error(
    `glyph drawings out of step with glyphs.json: missing ${missing}, unknown ${unknown}`,
  );
}

for (const name of Object.keys(glyphTable)) {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">' +
    `<path fill="#000" fill-rule="nonzero" d="${toPath(glyphs[name]())}"/></svg>\n`;
  writeFileSync(join(here, `${name}.svg`), svg);
}
console.log(`wrote ${Object.keys(glyphTable).length} glyphs to ${here}`);
