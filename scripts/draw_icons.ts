// Draws the six bottom-bar icons as Lottie animations (assets/icons/{search,home,settings}_{light,dark}.json).
// Each plays in 700 ms: the first frame is the icon at rest, the last frame the icon of the chosen tab
// (accent colour, filled), so a chosen icon plays forward and the icon left plays back to rest.
// Usage: npx tsx scripts/draw_icons.ts
import { writeFileSync } from 'node:fs';
import nodePath from 'node:path';

/**
 * Builds Lottie documents as plain objects and writes each one as a line of JSON, once per
 * palette. Small helpers wrap values as fixed or animated properties, shapes are gathered into
 * groups, groups into a layer and the layer into an animation. The icon functions share the same
 * frame range and the same colour and fill timing, so their changes stay in step. Coordinates are
 * in a square of 100 units with y pointing down.
 */
const FRAME_RATE = 30;
/**
 * Frames count from 0, so 21 / 30 s is 0.7 s. The op fields use LAST_FRAME + 1 because the out
 * point is exclusive; with 21 the final frame would not be shown.
 */
const LAST_FRAME = 21; // 700 ms
const SIZE = 100;

type Rgba = [number, number, number, number];
type Palette = { line: Rgba; accent: Rgba; fill: Rgba };

/**
 * Turns six hex digits into channels from 0 to 1, rounded to three decimals: #30475E gives 0.188,
 * 0.278, 0.369. The three-digit short form would be read as one small number and give a wrong
 * colour.
 */
function hex(text: string, alpha = 1): Rgba {
  const n = Number.parseInt(text.replace('#', ''), 16);
  const channel = (shift: number) => Math.round((((n >> shift) & 0xff) / 255) * 1000) / 1000;
  return [channel(16), channel(8), channel(0), alpha];
}

const palettes: Record<'light' | 'dark', Palette> = {
  light: { line: hex('#30475E'), accent: hex('#C92BCE'), fill: hex('#C92BCE') },
  dark: { line: hex('#FFFFFF'), accent: hex('#E07BE3'), fill: hex('#E07BE3') },
};

// --- Lottie building blocks ---

type Keyframe = { t: number; s: number[] };

/**
 * Bezier handles with x as the share of time and y as the share of the change. A keyframe's o
 * shapes the departure and its i the arrival at the next one, so each segment starts and ends
 * gently. The last keyframe needs neither, as no segment follows it.
 */
const easeOut = { x: [0.2], y: [1] };
const easeIn = { x: [0.6], y: [0] };

function still(value: unknown) {
  return { a: 0, k: value };
}

/** An animated property through the keyframes, eased at each one. */
function moving(frames: Keyframe[]) {
  return {
    a: 1,
    k: frames.map((frame, i) =>
      i === frames.length - 1
        ? { t: frame.t, s: frame.s }
        : { t: frame.t, s: frame.s, i: easeOut, o: easeIn },
    ),
  };
}

/**
 * Neutral transform, with scale and opacity in percent. The extra entries are spread last so that
 * they replace the defaults.
 */
function transform(extra: Record<string, unknown> = {}) {
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    ...extra,
  };
}

function stroke(color: unknown, width: number) {
  return { ty: 'st', c: color, o: still(100), w: still(width), lc: 2, lj: 2, ml: 4 };
}

/**
 * Both arguments must already be wrapped by still or moving; a bare number or colour is not a
 * valid property here.
 */
function fill(color: unknown, opacity: unknown) {
  return { ty: 'fl', c: color, o: opacity, r: 1 };
}

/**
 * The transform has to be the last item of the group, where Lottie players look for it.
 */
function group(name: string, items: unknown[], tr: Record<string, unknown> = {}) {
  return { ty: 'gr', nm: name, it: [...items, transform(tr)] };
}

/**
 * The i and o lists are tangents relative to each vertex and must be as long as v; zeros make
 * every side straight.
 */
function path(points: [number, number][], closed: boolean) {
  return {
    ty: 'sh',
    ks: still({
      i: points.map(() => [0, 0]),
      o: points.map(() => [0, 0]),
      v: points,
      c: closed,
    }),
  };
}

function ellipse(cx: number, cy: number, d: number) {
  return { ty: 'el', p: still([cx, cy]), s: still([d, d]), d: 1 };
}

/**
 * Placed by its centre: the door, rect(50, 70, 16, 28, 3), spans x 42 to 58 and y 56 to 84, ending
 * on the floor line of the walls.
 */
function rect(cx: number, cy: number, w: number, h: number, r: number) {
  return { ty: 'rc', p: still([cx, cy]), s: still([w, h]), r: still(r), d: 1 };
}

/** The line colour at rest, the accent colour at the end. */
function lineColor(p: Palette) {
  // Equal values at frames 0 and 8 hold the resting colour, leaving the change to the last 13
  // frames.
  return moving([
    { t: 0, s: p.line },
    { t: 8, s: p.line },
    { t: LAST_FRAME, s: p.accent },
  ]);
}

/** Fill that appears in the second half of the run. */
function fillOpacity(max: number) {
  return moving([
    { t: 0, s: [0] },
    { t: 9, s: [0] },
    { t: LAST_FRAME, s: [max] },
  ]);
}

/**
 * Anchor and position are both the centre, so rotation and scale act around it without shifting
 * the icon. A caller that overrides one through ks has to keep the two equal at rest.
 */
function layer(name: string, shapes: unknown[], ks: Record<string, unknown>) {
  return {
    ddd: 0,
    ind: 1,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([SIZE / 2, SIZE / 2, 0]),
      a: still([SIZE / 2, SIZE / 2, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: LAST_FRAME + 1,
    st: 0,
    bm: 0,
  };
}

/**
 * Renumbers the layers from 1, replacing the ind that layer sets, so that indexes stay unique.
 */
function animation(name: string, layers: unknown[]) {
  return {
    v: '5.7.4',
    fr: FRAME_RATE,
    ip: 0,
    op: LAST_FRAME + 1,
    w: SIZE,
    h: SIZE,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((l, i) => ({ ...(l as object), ind: i + 1 })),
  };
}

// --- The three icons ---

/** A magnifier that sweeps once around and settles with its lens tinted. */
function search(p: Palette) {
  const lens = group('lens', [
    ellipse(43, 43, 44),
    fill(still(p.fill), fillOpacity(35)),
    stroke(lineColor(p), 8),
  ]);
  const handle = group('handle', [
    path(
      [
        [60, 60],
        [80, 80],
      ],
      false,
    ),
    stroke(lineColor(p), 10),
  ]);
  // Its opacity starts at 0, so the glint is absent from the icon at rest.
  const glint = group('glint', [
    path(
      [
        [31, 38],
        [36, 31],
        [43, 29],
      ],
      false,
    ),
    { ty: 'st', c: still(p.line), o: fillOpacity(90), w: still(4), lc: 2, lj: 2, ml: 4 },
  ]);
  // Earlier items are painted over later ones, so the glint must stay ahead of the lens.
  return animation('search', [
    layer('magnifier', [glint, handle, lens], {
      // A small circle around the centre, back where it began.
      p: moving([
        { t: 0, s: [50, 50, 0] },
        { t: 5, s: [44, 46, 0] },
        { t: 10, s: [47, 56, 0] },
        { t: 15, s: [55, 52, 0] },
        { t: LAST_FRAME, s: [50, 50, 0] },
      ]),
      r: moving([
        { t: 0, s: [0] },
        { t: 10, s: [-14] },
        { t: LAST_FRAME, s: [0] },
      ]),
      s: moving([
        { t: 0, s: [100, 100, 100] },
        { t: 12, s: [112, 112, 100] },
        { t: LAST_FRAME, s: [100, 100, 100] },
      ]),
    }),
  ]);
}

/** A house that crouches, hops and lands with its door lit. */
function home(p: Palette) {
  const roof = group('roof', [
    path(
      [
        [14, 50],
        [50, 18],
        [86, 50],
      ],
      false,
    ),
    stroke(lineColor(p), 8),
  ]);
  const body = group('body', [
    path(
      [
        [24, 44],
        [24, 84],
        [76, 84],
        [76, 44],
      ],
      false,
    ),
    stroke(lineColor(p), 8),
  ]);
  const door = group('door', [
    rect(50, 70, 16, 28, 3),
    fill(still(p.fill), fillOpacity(100)),
    stroke(lineColor(p), 6),
  ]);
  // The anchor sits on the floor line at y 84, so squashing keeps the base in place: at frame 4
  // the 86 percent height lowers the roof tip from y 18 to about 27. The hop lifts the position to
  // 74 at frame 10.
  return animation('home', [
    layer('house', [door, roof, body], {
      a: still([50, 84, 0]),
      p: moving([
        { t: 0, s: [50, 84, 0] },
        { t: 4, s: [50, 84, 0] },
        { t: 10, s: [50, 74, 0] },
        { t: 15, s: [50, 84, 0] },
        { t: LAST_FRAME, s: [50, 84, 0] },
      ]),
      s: moving([
        { t: 0, s: [100, 100, 100] },
        { t: 4, s: [108, 86, 100] },
        { t: 10, s: [94, 108, 100] },
        { t: 15, s: [106, 92, 100] },
        { t: LAST_FRAME, s: [100, 100, 100] },
      ]),
    }),
  ]);
}

/** The outline of a gear with eight teeth, centred on the canvas. */
function gearOutline(): [number, number][] {
  const teeth = 8;
  const outer = 38;
  const inner = 29;
  const points: [number, number][] = [];
  const step = (Math.PI * 2) / teeth;
  const at = (angle: number, radius: number): [number, number] => [
    Math.round((50 + Math.cos(angle) * radius) * 100) / 100,
    Math.round((50 + Math.sin(angle) * radius) * 100) / 100,
  ];
  // Each tooth adds four points, base, tip, tip, base, in order of angle, so the 32 points form
  // one outline that does not cross itself. With a step of 45 degrees the tip is 18 degrees wide
  // and the base 28.8.
  for (let t = 0; t < teeth; t++) {
    const a = t * step;
    points.push(at(a - step * 0.32, inner));
    points.push(at(a - step * 0.2, outer));
    points.push(at(a + step * 0.2, outer));
    points.push(at(a + step * 0.32, inner));
  }
  return points;
}

/** A gear that turns half a turn, overshooting a little, and settles filled. */
function settings(p: Palette) {
  const gear = group('gear', [
    path(gearOutline(), true),
    fill(still(p.fill), fillOpacity(30)),
    stroke(lineColor(p), 7),
  ]);
  const hub = group('hub', [
    ellipse(50, 50, 22),
    fill(still(p.fill), fillOpacity(100)),
    stroke(lineColor(p), 7),
  ]);
  // The turn passes 180 degrees, reaches 200 at frame 16 and comes back. Teeth repeat every 45
  // degrees, so at 180 the outline matches the one at rest and only the colours differ.
  return animation('settings', [
    layer('gear', [hub, gear], {
      r: moving([
        { t: 0, s: [0] },
        { t: 16, s: [200] },
        { t: LAST_FRAME, s: [180] },
      ]),
      s: moving([
        { t: 0, s: [100, 100, 100] },
        { t: 8, s: [90, 90, 100] },
        { t: LAST_FRAME, s: [100, 100, 100] },
      ]),
    }),
  ]);
}

/**
 * The keys become the first part of the file names.
 */
const icons = { search, home, settings };

/**
 * Writes synchronously into a folder that must exist and returns the paths in writing order, light
 * before dark for each icon. A failed write throws and leaves the earlier files in place.
 */
export function drawIcons(folder = nodePath.join(__dirname, '..', 'assets', 'icons')): string[] {
  const written: string[] = [];
  for (const [name, draw] of Object.entries(icons)) {
    for (const variant of ['light', 'dark'] as const) {
      const file = nodePath.join(folder, `${name}_${variant}.json`);
      writeFileSync(file, `${JSON.stringify(draw(palettes[variant]))}\n`);
      written.push(file);
    }
  }
  return written;
}

if (require.main === module) {
  for (const file of drawIcons()) process.stdout.write(`${file}\n`);
}
