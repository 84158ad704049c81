/*
 * Checks the pull's rules as plain state, with no view or browser involved. The gate cases replay
 * scroll, page and document events on a RefreshGate and then ask whether a pull may reload. The
 * tracker cases feed finger positions to a PullTracker, compare what each move returns, and then
 * look at the result of lifting or cancelling. Each case builds its own object, so nothing carries
 * over between them.
 */
import { PullTracker, RefreshGate, type PullPosition } from './pull_to_refresh_rules';

/**
 * The first element picks the gate's method, the second is its argument: a scroll position for
 * 'view', whether the inner elements stand at their top for 'page'.
 */
type Step = ['view', number] | ['page', boolean] | ['document'] | ['reset'];

test.each<[string, Step[], boolean]>([
  ['a fresh view', [], true],
  ['the page scrolled down', [['view', 120]], false],
  [
    'the page back at its top',
    [
      ['view', 120],
      ['view', 0],
    ],
    true,
  ],
  ['an overscroll above the top', [['view', -8]], true],
  // An app-shell page: the document stays at its top, an inner element scrolls.
  ['an inner element scrolled down', [['page', false]], false],
  [
    'an inner element back at its top',
    [
      ['page', false],
      ['page', true],
    ],
    true,
  ],
  [
    'inner at its top, page scrolled',
    [
      ['page', true],
      ['view', 40],
    ],
    false,
  ],
  ['a new document forgets the inner report', [['page', false], ['document']], true],
  ['a new document keeps the view position', [['view', 40], ['document']], false],
  ['a fresh view starts over', [['view', 40], ['page', false], ['reset']], true],
])('%s: the pull refreshes %s', (_case, steps, allowed) => {
  const gate = new RefreshGate();
  for (const step of steps) {
    if (step[0] === 'view') gate.viewScrolled(step[1]);
    else if (step[0] === 'page') gate.pageReported(step[1]);
    else if (step[0] === 'document') gate.documentChanged();
    else gate.reset();
  }
  // With no steps the inner report is still null; only an explicit false blocks the pull, so a
  // fresh gate allows it.
  expect(gate.allows(true)).toBe(allowed);
  // The panel's switch always wins.
  expect(gate.allows(false)).toBe(false);
});

test('each step says whether the answer may have changed, so the body redraws only then', () => {
  const gate = new RefreshGate();
  expect(gate.viewScrolled(0)).toBe(false);
  expect(gate.viewScrolled(10)).toBe(true);
  // From 10 to 30 the view stays below its top; only crossing 0 counts as a change.
  expect(gate.viewScrolled(30)).toBe(false);
  // Going from no report to true counts as a change, though the pull was allowed before and still
  // is.
  expect(gate.pageReported(true)).toBe(true);
  expect(gate.pageReported(true)).toBe(false);
  expect(gate.documentChanged()).toBe(true);
  expect(gate.documentChanged()).toBe(false);
  // The view still stands at 30 from above, which is what this reset has to undo.
  expect(gate.reset()).toBe(true);
  expect(gate.reset()).toBe(false);
});

describe('PullTracker', () => {
  // Name, the gate's answer at touch down, the finger's positions, what each move returns, and
  // whether lifting reloads.
  type Case = [string, boolean, number[], (PullPosition | null)[], boolean];
  test.each<Case>([
    [
      'a pull of 200 px reloads',
      true,
      [20, 100, 200],
      [
        { offset: 10, armed: false },
        { offset: 50, armed: false },
        { offset: 96, armed: true },
      ],
      true,
    ],
    [
      'a pull stopping short does not',
      true,
      [60, 120],
      [
        { offset: 30, armed: false },
        { offset: 60, armed: false },
      ],
      false,
    ],
    ['exactly the trigger reloads', true, [128], [{ offset: 64, armed: true }], true],
    ['a tap that jitters is no pull', true, [4, -3], [null, null], false],
    ['a drag that first goes up is the page scrolling', true, [-20, 200], [null, null], false],
    [
      'a pull brought back up shows the indicator going back',
      true,
      [200, 40],
      [
        { offset: 96, armed: true },
        { offset: 20, armed: false },
      ],
      false,
    ],
    [
      'a pull past its start comes to rest at 0',
      true,
      [100, -50],
      [
        { offset: 50, armed: false },
        { offset: 0, armed: false },
      ],
      false,
    ],
    ['the gate said no', false, [300], [null], false],
  ])('%s', (_case, allowed, moves, positions, reloads) => {
    const tracker = new PullTracker();
    // Starting at 0 makes each position its own travel: 128 gives 64, just enough to arm, and 200
    // gives 100, held to 96.
    tracker.begin(0, allowed);
    expect(moves.map((y) => tracker.move(y))).toEqual(positions);
    expect(tracker.end()).toBe(reloads);
    // A lifted finger leaves nothing behind for the next touch.
    expect(tracker.active).toBe(false);
    // Had the start survived the lift, 400 would be a full pull.
    expect(tracker.move(400)).toBeNull();
  });

  test('a cancelled touch does not reload', () => {
    const tracker = new PullTracker();
    tracker.begin(100, true);
    // 300 px of travel leaves the pull armed, so without the cancel the lift would reload.
    tracker.move(400);
    expect(tracker.active).toBe(true);
    tracker.cancel();
    expect(tracker.end()).toBe(false);
  });
});
