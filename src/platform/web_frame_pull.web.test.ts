/*
 * Drives watchPull with made-up touch events on a fake window and checks when a drag shows the
 * indicator, holds the page still and asks for a reload. setUp wires a control, a gate and a list
 * that collects each position shown, where null means the indicator is hidden. A test then sends
 * touchstart, touchmove and touchend in that order, since the pull begins at the first and the
 * reload is decided at the last.
 */
import { PullTracker, RefreshGate, type PullPosition } from './pull_to_refresh_rules';
import { watchPull } from './web_frame_pull.web';
import type { PullToRefresh } from './web_view_types';
import type { FrameWindow } from './web_frame_window.web';

function control(enabled = true, isRefreshing = false) {
  const c = {
    color: '#123456',
    enabled,
    isRefreshing,
    onRefresh: jest.fn(),
    subscribe: () => () => undefined,
  };
  return c satisfies PullToRefresh;
}

/** A fresh page window for each test, so listeners of an earlier one do not hear. */
function page() {
  // A real EventTarget lets the listeners run through normal dispatch; scrollY is the field the
  // touchstart listener reads for the document's own scroll.
  const target = new EventTarget();
  const w = Object.assign(target, { scrollY: 0 }) as unknown as FrameWindow;
  return w;
}

function touch(w: FrameWindow, type: string, ys: number[]) {
  // The event must be cancelable, or the listener would skip preventDefault and defaultPrevented
  // could not show that the page was held.
  const event = new Event(type, { cancelable: true });
  Object.defineProperty(event, 'touches', {
    value: ys.map((clientY, identifier) => ({ clientY, identifier })),
  });
  w.dispatchEvent(event);
  return event;
}

function setUp(c: PullToRefresh | null, gate = new RefreshGate()) {
  const w = page();
  const shown: (PullPosition | null)[] = [];
  watchPull(
    w,
    gate,
    () => c,
    (p) => shown.push(p),
  );
  return { w, shown, gate };
}

/**
 * Finger travel that brings the indicator exactly to the trigger. The tests add 4 to it and expect
 * an offset 2 past the trigger, so half of the travel counts.
 */
const pullBy = PullTracker.triggerOffset / PullTracker.dragRate;

describe('watchPull', () => {
  test('a drag down past the trigger shows the indicator, holds the page still, and reloads on lifting', () => {
    const c = control();
    const { w, shown } = setUp(c);
    touch(w, 'touchstart', [10]);
    const move = touch(w, 'touchmove', [10 + pullBy + 4]);
    expect(move.defaultPrevented).toBe(true);
    expect(shown.at(-1)).toEqual({ offset: PullTracker.triggerOffset + 2, armed: true });
    touch(w, 'touchend', []);
    expect(shown.at(-1)).toBeNull();
    expect(c.onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a short pull goes back without a reload', () => {
    const c = control();
    const { w } = setUp(c);
    touch(w, 'touchstart', [10]);
    touch(w, 'touchmove', [40]);
    touch(w, 'touchend', []);
    expect(c.onRefresh).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'the control is off', c: control(false), before: () => undefined },
    { name: 'the page is refreshing already', c: control(true, true), before: () => undefined },
    { name: 'no control is attached', c: null, before: () => undefined },
    {
      name: 'the document is scrolled down',
      c: control(),
      before: (w: FrameWindow) => Object.assign(w, { scrollY: 120 }),
    },
    {
      name: 'the scroller under the finger is scrolled down',
      c: control(),
      before: (_w: FrameWindow, gate: RefreshGate) => gate.pageReported(false),
    },
  ])('no pull when $name, and the page keeps its scroll', ({ c, before }) => {
    // The set-up comes before the case's own change because watchPull tells the gate of a new
    // document, which forgets an earlier scroller report.
    const { w, shown, gate } = setUp(c);
    before(w, gate);
    touch(w, 'touchstart', [10]);
    const move = touch(w, 'touchmove', [10 + pullBy + 4]);
    touch(w, 'touchend', []);
    expect(move.defaultPrevented).toBe(false);
    // A dropped pull still calls show with null, so the nulls are filtered out and just real
    // positions count.
    expect(shown.filter((p) => p !== null)).toEqual([]);
    if (c) expect(c.onRefresh).not.toHaveBeenCalled();
  });

  test('a second finger or a cancelled touch drops the pull', () => {
    for (const end of ['second finger', 'cancel'] as const) {
      const c = control();
      const { w, shown } = setUp(c);
      touch(w, 'touchstart', [10]);
      touch(w, 'touchmove', [10 + pullBy + 4]);
      if (end === 'cancel') touch(w, 'touchcancel', []);
      else touch(w, 'touchmove', [10 + pullBy + 4, 30]);
      // The finger lifts after the drop as well; a tracker that had kept the pull would reload
      // here.
      touch(w, 'touchend', []);
      expect(shown.at(-1)).toBeNull();
      expect(c.onRefresh).not.toHaveBeenCalled();
    }
  });

  test("a new document forgets the last page's report on its scrollers", () => {
    const gate = new RefreshGate();
    gate.pageReported(false);
    const c = control();
    const { w } = setUp(c, gate);
    touch(w, 'touchstart', [10]);
    touch(w, 'touchmove', [10 + pullBy + 4]);
    touch(w, 'touchend', []);
    expect(c.onRefresh).toHaveBeenCalledTimes(1);
  });
});
