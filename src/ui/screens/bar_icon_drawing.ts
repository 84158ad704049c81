// How the bar draws its Lottie icons. An icon's motion follows its controller, but its colours
// follow the choice: a chosen icon is drawn in its accent at every frame, from its first frame
// on, and one not chosen never is, even while it plays backwards after a switch.

/** 'chosen': the tab on show; 'resting': every other tab. */
export type IconLook = 'chosen' | 'resting';

type Keyframe = { t?: number; s?: unknown; e?: unknown };
type Property = { a?: number; k?: unknown };
type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keyframes(property: Property): Keyframe[] | null {
  if (property.a !== 1 || !Array.isArray(property.k)) return null;
  const frames = property.k.filter(isObject) as Keyframe[];
  return frames.length > 0 ? frames : null;
}

/** The value an animated property starts with, or ends on. */
function valueAt(frames: Keyframe[], end: 'first' | 'last'): unknown {
  if (end === 'first') return frames[0].s ?? frames[0].e;
  for (let i = frames.length - 1; i >= 0; i--) {
    const value = frames[i].s ?? (i > 0 ? frames[i - 1].e : undefined);
    if (value !== undefined) return value;
  }
  return frames[0].s;
}

/** The property held still at one end of its run; a still property stays as it is. */
function held(property: unknown, end: 'first' | 'last'): unknown {
  if (!isObject(property)) return property;
  const frames = keyframes(property);
  if (!frames) return property;
  const value = valueAt(frames, end);
  if (value === undefined) return property;
  const { a: _a, k: _k, ...rest } = property;
  return { ...rest, a: 0, k: value };
}

// Fills and strokes.
const paints = new Set(['fl', 'st']);

function redraw(node: unknown, look: IconLook): unknown {
  if (Array.isArray(node)) return node.map((item) => redraw(item, look));
  if (!isObject(node)) return node;
  const out: Json = {};
  for (const [key, value] of Object.entries(node)) out[key] = redraw(value, look);
  if (typeof node.ty === 'string' && paints.has(node.ty)) {
    // Chosen: the colours the run ends on, the paint's opacity still playing (an accent fill
    // fills in). Resting: colours and opacity as the run starts, so the accent never shows.
    if ('c' in out) out.c = held(out.c, look === 'chosen' ? 'last' : 'first');
    if (look === 'resting' && 'o' in out) out.o = held(out.o, 'first');
  }
  return out;
}

const drawings = new WeakMap<object, Record<IconLook, object>>();

/** The icon's animation as the bar draws it in that look; each drawing is made once. */
export function iconDrawing(animation: object, look: IconLook): object {
  let pair = drawings.get(animation);
  if (!pair) {
    pair = {
      chosen: redraw(animation, 'chosen') as object,
      resting: redraw(animation, 'resting') as object,
    };
    drawings.set(animation, pair);
  }
  return pair[look];
}
