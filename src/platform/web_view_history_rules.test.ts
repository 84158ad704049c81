/*
 * Checks where a frame's Back leads, by feeding `FrameHistory` the events a browser would send and
 * reading the plan it returns. The first group hands over whole entry lists through `sync`; the
 * second uses the page reports (`loaded`, `pushed`, `moved`, `replaced`). Frames made together
 * share one `JointHistory`, whose clock numbers their changes 1, 2, 3 and so on, so the order of
 * the calls across frames is the real input. Back is a `traverse` when no other frame's current
 * entry has a later step than the entry being left, and a `load` otherwise. A `load` plan changes
 * the frame's state at once, while a `traverse` plan changes nothing until the arrival is
 * reported.
 */
import { FrameHistory, JointHistory } from './web_view_history_rules';

const site = 'https://site.test/';

/** A frame whose browser lists `entries` (key = address here) and stands at `current`. */
function listed(history: FrameHistory, entries: string[], current: string, replaced = false) {
  // A key seen before keeps its `made` and `step`, and a new key takes the next step of the shared
  // clock. Adding one entry per call therefore places it in time between the calls for other
  // frames.
  history.sync(
    entries.map((url) => ({ key: url, url: site + url })),
    current,
    replaced,
  );
}

/**
 * `attach` is what makes a frame visible to the others: `movedSince` looks only at frames added to
 * the joint history.
 */
function frames(count: number) {
  const joint = new JointHistory();
  return Array.from({ length: count }, () => {
    const history = new FrameHistory(joint);
    history.attach();
    return history;
  });
}

describe('with the Navigation API', () => {
  test('Guide, FAQ, Guide: Back goes to FAQ, then to the first Guide, then nothing is left', () => {
    const [frame] = frames(1);
    // The same address again is an entry of its own, with a key of its own.
    const visits = [
      { key: 'start', url: site },
      { key: 'guide', url: `${site}?page=guide` },
      { key: 'faq', url: `${site}?page=faq` },
      { key: 'guide-again', url: `${site}?page=guide` },
    ];
    for (let i = 1; i <= visits.length; i++) frame.sync(visits.slice(0, i), visits[i - 1].key);

    expect(frame.planBack('any')).toEqual({
      kind: 'traverse',
      key: 'faq',
      delta: -1,
      url: `${site}?page=faq`,
    });
    // The plan did not move the frame. The position changes only when the browser reports the new
    // current key.
    frame.sync(visits, 'faq');
    expect(frame.planBack('any')).toMatchObject({ kind: 'traverse', key: 'guide', delta: -1 });
    frame.sync(visits, 'guide');
    expect(frame.planBack('any')).toMatchObject({ kind: 'traverse', key: 'start', delta: -1 });
    frame.sync(visits, 'start');
    expect(frame.canGoBack()).toBe(false);
    expect(frame.planBack('any')).toEqual({ kind: 'none' });
  });

  test('an empty or unknown position stands at the last entry', () => {
    const [frame] = frames(1);
    // An empty list gives index -1, so there is no current entry and `backIndex` returns -1.
    frame.sync([], null);
    expect(frame.canGoBack()).toBe(false);
    listed(frame, ['a', 'b'], 'gone');
    expect(frame.view()).toEqual({ urls: [`${site}a`, `${site}b`], index: 1 });
  });

  test('an entry listed twice (its earlier form in an earlier step) counts once, in its later place', () => {
    const [frame] = frames(1);
    frame.sync(
      [
        { key: 'a', url: `${site}a` },
        { key: 'g', url: `${site}guide` },
        { key: 'g', url: `${site}a-again` },
      ],
      'g',
    );
    // Of two entries with the same key `sync` drops the earlier before it looks up the position,
    // so the index counts the shortened list: 1, not 2.
    expect(frame.view()).toEqual({ urls: [`${site}a`, `${site}a-again`], index: 1 });
  });

  test.each([
    ['the other frame has not moved', (_other: FrameHistory) => {}, 'traverse'],
    [
      'the other frame moved after the entry that is left',
      (other: FrameHistory) => listed(other, ['b0', 'b1'], 'b1'),
      'load',
    ],
    [
      'the other frame changed its entry after it',
      (other: FrameHistory) => listed(other, ['b0'], 'b0', true),
      'load',
    ],
  ])('one tab, then the other: when %s, Back is a %s', (_case, meanwhile, kind) => {
    // The clock gives a0 step 1, b0 step 2 and a1 step 3. Left alone, b stands at 2, which is not
    // after 3; either change puts it at 4, and a step back would then undo it.
    const [a, b] = frames(2);
    listed(a, ['a0'], 'a0');
    listed(b, ['b0'], 'b0');
    listed(a, ['a0', 'a1'], 'a1');
    meanwhile(b);
    expect(a.planBack('any').kind).toBe(kind);
  });

  test('the other frame moving before the entry that is left is no obstacle', () => {
    // Here b1 is made at step 3 and a1 at step 4, so b already had its present form when a1 was
    // made.
    const [a, b] = frames(2);
    listed(a, ['a0'], 'a0');
    listed(b, ['b0'], 'b0');
    listed(b, ['b0', 'b1'], 'b1');
    listed(a, ['a0', 'a1'], 'a1');
    expect(a.planBack('any')).toMatchObject({ kind: 'traverse', key: 'a0' });
  });

  test('a frame that is gone holds no one back', () => {
    const [a, b] = frames(2);
    listed(a, ['a0'], 'a0');
    listed(a, ['a0', 'a1'], 'a1');
    listed(b, ['b0', 'b1'], 'b1');
    // b stands at step 4, after a1 at step 2, and would force a load if it were still among the
    // joint frames.
    b.dispose();
    expect(a.planBack('any').kind).toBe('traverse');
  });

  /** Tab a moves twice, then tab b once; Back in a loads a1 over a2, which keeps its key. */
  function interleaved() {
    // Steps: a0 1, b0 2, a1 3, a2 4, b1 5. Leaving a2 would undo b1, since 5 is after 4, so Back
    // loads a1 and records a0 as the next target of a2.
    const [a, b] = frames(2);
    listed(a, ['a0'], 'a0');
    listed(b, ['b0'], 'b0');
    listed(a, ['a0', 'a1'], 'a1');
    listed(a, ['a0', 'a1', 'a2'], 'a2');
    listed(b, ['b0', 'b1'], 'b1');
    expect(a.planBack('any')).toEqual({ kind: 'load', url: `${site}a1` });
    a.sync(
      [
        { key: 'a0', url: `${site}a0` },
        { key: 'a1', url: `${site}a1` },
        { key: 'a2', url: `${site}a1` },
      ],
      'a2',
      true,
    );
    return [a, b];
  }

  test('a Back that loads takes the entry over: the next Back goes on from the entry it showed', () => {
    const [a, b] = interleaved();
    expect(a.canGoBack()).toBe(true);
    // The target is a0, and the entry after it, a1, was made at 3, still before b1 at 5. This load
    // records null as the next target, which is why nothing is left afterwards.
    expect(a.planBack('any')).toEqual({ kind: 'load', url: `${site}a0` });
    expect(a.canGoBack()).toBe(false);

    // The other tab now waits for this one: its own Back loads too.
    expect(b.planBack('any')).toEqual({ kind: 'load', url: `${site}b0` });
    expect(b.canGoBack()).toBe(false);
  });

  test('a new entry after a take-over goes back to it, then on from where it stood', () => {
    const [a] = interleaved();
    const after = [
      { key: 'a0', url: `${site}a0` },
      { key: 'a1', url: `${site}a1` },
      { key: 'a2', url: `${site}a1` },
      { key: 'a3', url: `${site}a3` },
    ];
    a.sync(after, 'a3');
    // a3 is made at step 8, later than b1 at 5, so the browser can step back to a2 without
    // touching the other frame.
    expect(a.planBack('any')).toMatchObject({ kind: 'traverse', key: 'a2', delta: -1 });
    a.sync(after, 'a2');
    // From the taken-over entry (showing a1), Back skips the a1 entry it stood for.
    expect(a.planBack('any')).toEqual({ kind: 'load', url: `${site}a0` });
  });

  test('a page of another origin: Back loads the page before it, whose new entry is read on arrival', () => {
    const [frame] = frames(1);
    listed(frame, ['a0', 'a1'], 'a1');
    frame.foreignLoaded('https://other.test/', 'push');
    expect(frame.canGoBack()).toBe(true);
    // With `none` the frame cannot traverse, so the plan also keeps a0 as the next target in
    // `carried`, for an entry whose key is not known yet.
    expect(frame.planBack('none')).toEqual({ kind: 'load', url: `${site}a1` });
    // Back on the preview's origin: the entry it replaced has a key the browser gives it.
    frame.sync(
      [
        { key: 'a0', url: `${site}a0` },
        { key: 'a1', url: `${site}a1` },
        { key: 'x', url: `${site}a1` },
      ],
      'x',
      true,
    );
    // The unknown key x took over the carried target, so Back passes over a1 and goes from index 2
    // to 0.
    expect(frame.planBack('any')).toMatchObject({ kind: 'traverse', key: 'a0', delta: -2 });
  });

  test('a page of another origin moving on by itself counts as a change for the other frames', () => {
    const [a, b] = frames(2);
    listed(a, ['a0'], 'a0');
    listed(a, ['a0', 'a1'], 'a1');
    b.foreignLoaded('https://other.test/', 'push');
    // With no address given the entry keeps its url and only its step advances, from 3 to 4. Both
    // lie after a1, made at 2.
    b.foreignLoaded(null, 'unknown');
    expect(a.planBack('any').kind).toBe('load');
  });
});

// Without `sync` the frame makes its own keys, and the position moves back only if
// `expectTraversal` came before the report of the arrival.
describe('kept from the page reports', () => {
  const at = (frame: FrameHistory) => {
    const { urls, index } = frame.view();
    return urls[index];
  };

  test('fragment jumps are entries; only a traversal that was asked for moves back', () => {
    const [frame] = frames(1);
    frame.loaded(site, 'push');
    for (const route of ['#guide', '#faq', '#guide']) frame.moved(site + route);
    expect(frame.view().urls).toHaveLength(4);

    expect(frame.planBack('adjacent')).toMatchObject({ kind: 'traverse', delta: -1 });
    // Asking sets the expected position to 3 - 1 = 2, and the next `moved` uses it up. Without it
    // the same report would push a fifth entry.
    frame.expectTraversal(-1);
    frame.moved(`${site}#faq`);
    expect(frame.view().index).toBe(2);
    frame.expectTraversal(-1);
    frame.moved(`${site}#guide`);
    expect(frame.view().index).toBe(1);
    frame.expectTraversal(-1);
    frame.moved(site);
    expect(frame.view().index).toBe(0);
    expect(frame.canGoBack()).toBe(false);
  });

  test('a visit to the address before, without a traversal, is a new entry', () => {
    const [frame] = frames(1);
    frame.loaded(site, 'push');
    frame.pushed(`${site}?page=guide`);
    frame.pushed(`${site}?page=faq`);
    // The position is not searched by address: with no traversal expected, an address that differs
    // from the current one is pushed.
    frame.moved(`${site}?page=guide`);
    expect(frame.view()).toEqual({
      urls: [site, `${site}?page=guide`, `${site}?page=faq`, `${site}?page=guide`],
      index: 3,
    });
  });

  test("the page's own history.back moves back, and a new entry drops what lay ahead", () => {
    const [frame] = frames(1);
    frame.loaded(site, 'push');
    frame.pushed(`${site}?step=2`);
    frame.pushed(`${site}?step=3`);
    frame.expectTraversal(-2);
    frame.moved(site);
    expect(at(frame)).toBe(site);
    // The position is 0 after the jump of two, so the push keeps only the first entry and both
    // steps ahead of it are cut off.
    frame.pushed(`${site}?other`);
    expect(frame.view()).toEqual({ urls: [site, `${site}?other`], index: 1 });
  });

  test('a traversal asked for at the first entry expects nothing', () => {
    const [frame] = frames(1);
    frame.loaded(site, 'push');
    // The target is clamped to 0, which is the current position, so no expectation is stored and
    // the fragment jump below is pushed as usual.
    frame.expectTraversal(-1);
    frame.moved(`${site}#top`);
    expect(frame.view().urls).toEqual([site, `${site}#top`]);
  });

  test.each([
    ['push', [site, `${site}b`], 1],
    ['replace', [`${site}b`], 0],
    ['reload', [`${site}b`], 0],
    ['unknown', [site, `${site}b`], 1],
  ] as const)('a new document after a %s load', (how, urls, index) => {
    const [frame] = frames(1);
    frame.loaded(site, 'push');
    frame.loaded(`${site}b`, how);
    expect(frame.view()).toEqual({ urls, index });
  });

  test('the same address again, without a word on it, is a reload', () => {
    const [frame] = frames(1);
    frame.loaded(site, 'push');
    frame.loaded(site, 'unknown');
    expect(frame.view()).toEqual({ urls: [site], index: 0 });
  });

  test('a step back into another document arrives with its load', () => {
    const [frame] = frames(1);
    frame.loaded(site, 'push');
    frame.loaded(`${site}about`, 'push');
    frame.expectTraversal(-1);
    // The expected arrival is settled before the load kind is looked at, and the entry ahead stays
    // in the list.
    frame.loaded(site, 'unknown');
    expect(frame.view()).toEqual({ urls: [site, `${site}about`], index: 0 });
  });

  test('replaceState changes the entry, and counts as a change for the other frames', () => {
    const [a, b] = frames(2);
    a.loaded(site, 'push');
    b.loaded(`${site}b`, 'push');
    a.pushed(`${site}?x`);
    b.replaced(`${site}b?y`);
    expect(b.view()).toEqual({ urls: [`${site}b?y`], index: 0 });
    // b's replaced entry is at step 4, after a's second entry at 3, so even the adjacent step is
    // refused.
    expect(a.planBack('adjacent').kind).toBe('load');
  });

  test('Back further than the entry before is a load: history.go reaches only that one', () => {
    const [a, b] = frames(2);
    a.loaded(site, 'push');
    b.loaded(`${site}b`, 'push');
    a.pushed(`${site}1`);
    a.pushed(`${site}2`);
    b.pushed(`${site}b1`);
    // The entry left was made at 4 and b's newest at 5. The plan already marks the current entry
    // as standing for the second one, with the first as its next target.
    expect(a.planBack('adjacent')).toEqual({ kind: 'load', url: `${site}1` });
    a.loaded(`${site}1`, 'replace');
    // Removing b leaves distance as the sole reason for the load below: the target is index 0
    // while the frame stands at 2.
    b.dispose();
    // The taken-over entry goes back to the first one, two entries away.
    expect(a.planBack('adjacent')).toEqual({ kind: 'load', url: site });
    // The load just planned left no further target, so even the widest traversal finds nothing.
    expect(a.planBack('any')).toEqual({ kind: 'none' });
  });
});
