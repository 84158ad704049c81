/*
 * Checks the recoloured bar icons frame by frame, on the six bundled animations and on one small
 * hand-made one. The helpers gather the fills and strokes out of the JSON, work out their colour
 * and opacity at a frame, and turn the visible ones into a set of hex colours. That set is then
 * searched for the icon's accent, which is read from the untouched asset, so the expected colour
 * never comes from the code under test.
 */
import { iconDrawing, type IconLook } from './bar_icon_drawing';

const assets: [string, object][] = [
  ['search_light', require('../../../assets/icons/search_light.json')],
  ['search_dark', require('../../../assets/icons/search_dark.json')],
  ['home_light', require('../../../assets/icons/home_light.json')],
  ['home_dark', require('../../../assets/icons/home_dark.json')],
  ['settings_light', require('../../../assets/icons/settings_light.json')],
  ['settings_dark', require('../../../assets/icons/settings_dark.json')],
];

type Frame = { t: number; s: number[] };
/**
 * With `a` at 1, `k` is a list of keyframes; otherwise `k` is the value itself, a bare number or a
 * list of channels.
 */
type Property = { a: number; k: number[] | number | Frame[] };
type Paint = { ty: string; c: Property; o: Property };

/** A property's value at a frame: held keyframes, linear between them (enough to see colours). */
function at(property: Property, frame: number): number[] {
  // The concat gives both still forms one shape: 100 becomes [100], and a colour list stays a
  // list.
  if (property.a !== 1) return ([] as number[]).concat(property.k as number[] | number);
  const frames = property.k as Frame[];
  const next = frames.findIndex((f) => f.t > frame);
  // Index 0 means the frame lies before the first keyframe, -1 that none comes later; both hold
  // the nearest end value.
  if (next <= 0) return (next === 0 ? frames[0] : frames[frames.length - 1]).s;
  const [a, b] = [frames[next - 1], frames[next]];
  // Keyframes at 0 and 10 give u = 0.5 at frame 5, so each channel lands halfway between the two.
  const u = (frame - a.t) / (b.t - a.t);
  return a.s.map((v, i) => v + (b.s[i] - v) * u);
}

/**
 * Walks the whole tree, because paints sit at any depth inside nested groups; a paint's own values
 * are searched as well.
 */
function paints(node: unknown): Paint[] {
  if (Array.isArray(node)) return node.flatMap(paints);
  if (typeof node !== 'object' || node === null) return [];
  const own = ['fl', 'st'].includes((node as Paint).ty) ? [node as Paint] : [];
  return [...own, ...Object.values(node).flatMap(paints)];
}

/**
 * Drops the alpha channel and rounds to whole bytes, so colours compare as strings: [1, 0, 0, 1]
 * becomes 'ff0000'.
 */
const hex = (rgba: number[]) =>
  rgba
    .slice(0, 3)
    .map((v) =>
      Math.round(v * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

/** The colours an icon shows at a frame: those of its paints that are not fully transparent. */
function shownColours(animation: object, frame: number): Set<string> {
  return new Set(
    paints(animation)
      .filter((p) => at(p.o, frame)[0] > 0)
      .map((p) => hex(at(p.c, frame))),
  );
}

/** The accent of an icon: the colour its original run ends on. */
function accent(animation: object): string {
  // `op` is where the run stops, so the last frame drawn is the one before it.
  const end = (animation as { op: number }).op - 1;
  // Only a stroke with an animated colour can tell the accent; an asset without one makes the next
  // line throw.
  const strokes = paints(animation).filter((p) => p.ty === 'st' && p.c.a === 1);
  return hex(at(strokes[0].c, end));
}

/**
 * Frames 0 to `op` inclusive, so the end point itself is checked too.
 */
const frames = (animation: object) =>
  Array.from({ length: (animation as { op: number }).op + 1 }, (_, i) => i);

describe.each(assets)('%s', (_name, animation) => {
  test('as the run ends, the original shows its accent; as it starts, it does not', () => {
    const last = (animation as { op: number }).op - 1;
    expect(shownColours(animation, last)).toContain(accent(animation));
    expect(shownColours(animation, 0)).not.toContain(accent(animation));
  });

  test('chosen: every frame shows the accent', () => {
    const chosen = iconDrawing(animation, 'chosen');
    for (const frame of frames(animation)) {
      // Comparing pairs puts the frame number into the failure message.
      expect([frame, shownColours(chosen, frame).has(accent(animation))]).toEqual([frame, true]);
    }
  });

  test('resting: no frame shows the accent', () => {
    const resting = iconDrawing(animation, 'resting');
    for (const frame of frames(animation)) {
      expect([frame, shownColours(resting, frame).has(accent(animation))]).toEqual([frame, false]);
    }
  });

  test.each<IconLook>(['chosen', 'resting'])(
    '%s keeps the motion and leaves the asset alone',
    (look) => {
      const before = JSON.stringify(animation);
      const drawing = iconDrawing(animation, look) as { layers: { ks: unknown }[] };
      expect(drawing.layers.map((l) => l.ks)).toEqual(
        (animation as { layers: { ks: unknown }[] }).layers.map((l) => l.ks),
      );
      expect(JSON.stringify(animation)).toBe(before);
      // The second call must return the very same object, since drawings are kept per animation
      // object.
      expect(iconDrawing(animation, look)).toBe(drawing);
    },
  );
});

test('a paint without keyframes, or with broken ones, stays as it is; the older end values count', () => {
  const odd = {
    layers: [
      {
        shapes: [
          { ty: 'st', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } },
          { ty: 'fl', c: { a: 1, k: [] }, o: { a: 1, k: 'x' } },
          {
            ty: 'fl',
            c: { a: 1, k: [{ t: 0, s: [1, 0, 0, 1], e: [0, 0, 1, 1] }, { t: 5 }] },
            o: null,
          },
        ],
      },
    ],
  };
  const shapes = (d: object) => (d as typeof odd).layers[0].shapes;
  // The first paint is still, and the second has an empty list and a string where keyframes
  // belong, so neither offers a value to hold.
  expect(shapes(iconDrawing(odd, 'resting')).slice(0, 2)).toEqual(odd.layers[0].shapes.slice(0, 2));
  // The last keyframe has no `s`, so the end value comes from the `e` of the one before it: blue,
  // not the red it starts with.
  expect(shapes(iconDrawing(odd, 'chosen'))[2].c).toEqual({ a: 0, k: [0, 0, 1, 1] });
});
