// The preview's record of one frame's history, and where its Back goes.
//
// The entries come from the browser's Navigation API where the frame's page has one (read afresh,
// never guessed); otherwise they are kept from what the page reports, and only a traversal that was
// asked for moves the position back or forward.
//
// All frames of the preview share the tab's one session history, and the browser keeps, for each
// step of the tab, the form every frame had then. A step back to an entry of one frame brings every
// other frame back to the form it had at that moment. A frame therefore steps back through the
// browser only when no other frame has moved on or changed since; otherwise it loads the earlier
// address over its current entry and remembers where Back goes from there, so the other tabs keep
// their pages.

/**
 * One entry of a frame's history. `made` is when the entry was made and `step` when it last
 * changed (made, replaced, or loaded over), both on the clock of all frames.
 */
export type FrameEntry = { key: string; url: string; made: number; step: number };

export type BackPlan =
  | { kind: 'none' }
  /** Step through the frame's own history to the entry `key`, `delta` entries away (negative). */
  | { kind: 'traverse'; key: string; delta: number; url: string }
  /** Load `url` over the current entry: the same page as a step back, without moving other frames. */
  | { kind: 'load'; url: string };

/** How the frame can step through its history right now. */
export type Traversal =
  /** Through the Navigation API: to any earlier entry. */
  | 'any'
  /** Through `history.go`: only to the entry right before, which is the tab's previous step. */
  | 'adjacent'
  /** Not at all (a page of another origin): a step back is a load. */
  | 'none';

/** What a new document in the frame was, as far as the preview knows. */
export type LoadKind = 'push' | 'replace' | 'reload' | 'unknown';

/** The frames of one preview page, and the clock that orders their changes. */
export class JointHistory {
  private lastStep = 0;
  private readonly frames = new Set<FrameHistory>();

  nextStep(): number {
    this.lastStep += 1;
    return this.lastStep;
  }

  add(frame: FrameHistory): void {
    this.frames.add(frame);
  }

  remove(frame: FrameHistory): void {
    this.frames.delete(frame);
  }

  /** True when a frame other than `frame` stands at an entry made or changed after `step`. */
  movedSince(frame: FrameHistory, step: number): boolean {
    for (const other of this.frames) {
      if (other !== frame && other.currentStep() > step) return true;
    }
    return false;
  }
}

type Carried = { back: string | null; made: number; step: number };

export class FrameHistory {
  private entries: FrameEntry[] = [];
  private index = -1;
  /** For an entry a load took over: the key of the entry Back goes to from it (null: none). */
  private readonly backOf = new Map<string, string | null>();
  /** The position a traversal that was asked for will reach (kept history only). */
  private expected: number | null = null;
  /** A take-over of a page of another origin, applied to the entry that replaces it. */
  private carried: Carried | null = null;
  private lastKey = 0;

  constructor(private readonly joint: JointHistory) {}

  /** Counts among the page's frames (while its view is mounted). */
  attach(): void {
    this.joint.add(this);
  }

  dispose(): void {
    this.joint.remove(this);
  }

  /** The frame's entries and position, for tests and diagnostics. */
  view(): { urls: string[]; index: number } {
    return { urls: this.entries.map((e) => e.url), index: this.index };
  }

  get current(): FrameEntry | null {
    return this.entries[this.index] ?? null;
  }

  currentStep(): number {
    return this.current?.step ?? 0;
  }

  // --- from the Navigation API ---

  /**
   * The frame's entries and the current one's key, as the browser has them. The browser may list
   * an entry twice when it changed after another frame had moved on (its earlier form stays in the
   * tab's earlier steps); the later form is the entry. `replaced`: the current entry was just
   * replaced (a replaceState, or a new document over it).
   */
  sync(
    listed: readonly { key: string; url: string }[],
    currentKey: string | null,
    replaced = false,
  ): void {
    const entries = listed.filter((e, i) => !listed.some((o, j) => j > i && o.key === e.key));
    const found = entries.findIndex((e) => e.key === currentKey);
    const index = found >= 0 ? found : entries.length - 1;
    const known = new Map(this.entries.map((e) => [e.key, e]));
    const current = entries[index];
    const carried = this.carried;
    this.carried = null;
    this.entries = entries.map((e) => {
      const was = known.get(e.key);
      if (was) {
        const step = replaced && e === current ? this.joint.nextStep() : was.step;
        return { key: e.key, url: e.url, made: was.made, step };
      }
      if (carried && e === current) return { key: e.key, url: e.url, ...carried };
      const step = this.joint.nextStep();
      return { key: e.key, url: e.url, made: step, step };
    });
    this.index = index;
    this.expected = null;
    if (carried && current && !known.has(current.key)) this.backOf.set(current.key, carried.back);
    for (const key of [...this.backOf.keys()]) {
      if (!entries.some((e) => e.key === key)) this.backOf.delete(key);
    }
  }

  // --- kept from the page's reports ---

  /** A new document in the frame, of the preview's origin. */
  loaded(url: string, how: LoadKind): void {
    if (this.arrive(url)) return;
    const current = this.current;
    if (!current) this.push(url);
    else if (how === 'reload') current.url = url;
    else if (how === 'replace') this.change(current, url);
    // The same address again without a word on it: a reload of the page's own.
    else if (how === 'unknown' && url === current.url) return;
    else this.push(url);
  }

  /** A page of another origin loaded: its address and its own steps are not seen. */
  foreignLoaded(url: string | null, how: LoadKind): void {
    if (this.expected !== null) {
      this.arrive(url ?? this.entries[this.expected].url);
      return;
    }
    const current = this.current;
    if (!current || how === 'push') this.push(url ?? current?.url ?? '');
    else if (how === 'reload') current.url = url ?? current.url;
    // A replace, or an entry of its own that is not seen: for the other frames, a change.
    else this.change(current, url ?? current.url);
  }

  /** The page added an entry (pushState). */
  pushed(url: string): void {
    this.expected = null;
    this.push(url);
  }

  /** The page changed its entry (replaceState). */
  replaced(url: string): void {
    const current = this.current;
    if (current) this.change(current, url);
    else this.push(url);
  }

  /** The page's address moved within it (popstate, hashchange). */
  moved(url: string): void {
    if (this.arrive(url)) return;
    if (url === this.current?.url) return;
    // Not a traversal that was asked for: a jump to a fragment, which makes an entry.
    this.push(url);
  }

  /** A traversal was asked for (the page's `history.go`, or the preview's Back). */
  expectTraversal(delta: number): void {
    if (this.index < 0 || !Number.isInteger(delta) || delta === 0) return;
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    this.expected = target === this.index ? null : target;
  }

  private arrive(url: string): boolean {
    if (this.expected === null) return false;
    this.index = this.expected;
    this.expected = null;
    this.entries[this.index].url = url;
    return true;
  }

  private push(url: string): void {
    const step = this.joint.nextStep();
    this.lastKey += 1;
    this.entries = [
      ...this.entries.slice(0, this.index + 1),
      { key: `kept:${this.lastKey}`, url, made: step, step },
    ];
    this.index = this.entries.length - 1;
  }

  private change(entry: FrameEntry, url: string): void {
    entry.url = url;
    entry.step = this.joint.nextStep();
  }

  // --- Back ---

  /** Position of the entry Back leads to from the entry at `at`, or -1. */
  private backIndex(at = this.index): number {
    const entry = this.entries[at];
    if (!entry) return -1;
    if (!this.backOf.has(entry.key)) return at - 1;
    const key = this.backOf.get(entry.key);
    return key == null ? -1 : this.entries.findIndex((e, i) => i < at && e.key === key);
  }

  canGoBack(): boolean {
    return this.backIndex() >= 0;
  }

  /** How to step back now. A `load` plan counts as done: the current entry stands for the target. */
  planBack(traversal: Traversal): BackPlan {
    const target = this.backIndex();
    if (target < 0) return { kind: 'none' };
    const entry = this.entries[target];
    // A step back to `entry` returns the tab to the moment before the entry after it was made.
    const left = this.entries[target + 1];
    const reachable =
      traversal === 'any' || (traversal === 'adjacent' && target === this.index - 1);
    if (reachable && !this.joint.movedSince(this, left.made)) {
      return { kind: 'traverse', key: entry.key, delta: target - this.index, url: entry.url };
    }
    const current = this.entries[this.index];
    const back = this.backIndex(target);
    const backKey = back >= 0 ? this.entries[back].key : null;
    this.change(current, entry.url);
    this.backOf.set(current.key, backKey);
    // A page of another origin gives way to a document whose entry is read only on arrival.
    if (traversal === 'none')
      this.carried = { back: backKey, made: current.made, step: current.step };
    return { kind: 'load', url: entry.url };
  }
}
