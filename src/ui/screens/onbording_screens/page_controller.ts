/** What a mounted pager lets its controller do. */
export type PagerScroller = {
  scrollTo(options: { x: number; y: number; animated: boolean }): void;
};

export type PagerPosition = { offset: number; animating: boolean };

type Run = { frame: ReturnType<typeof requestAnimationFrame> | null; settle: () => void };

/**
 * Drives a horizontal pager of full-width pages. It reports the page in view
 * once another page passes the halfway point, and keeps its page while the
 * pager is rebuilt.
 */
export class PageController {
  /** Hears each page that becomes the current one. */
  onPageChanged: ((page: number) => void) | null = null;

  private _page: number;
  private _offset: number | null = null;
  private _width = 0;
  private _count = 0;
  private _scroller: PagerScroller | null = null;
  private _run: Run | null = null;
  private readonly _listeners = new Set<(position: PagerPosition) => void>();

  constructor(initialPage = 0) {
    this._page = Math.max(0, Math.floor(initialPage));
  }

  /** The page last reported current (kept while no pager is mounted). */
  get page(): number {
    return this._page;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  get position(): PagerPosition {
    return { offset: this._offset ?? this._page * this._width, animating: this._run !== null };
  }

  /** The pager is laid out: its scroller, page width and page count. */
  attach(scroller: PagerScroller, width: number, count: number): void {
    const changed = scroller !== this._scroller || width !== this._width;
    this._scroller = scroller;
    this._width = width;
    this._count = count;
    if (count > 0 && this._page > count - 1) this._page = count - 1;
    if (changed) {
      this._stopRun();
      const offset = this._page * width;
      scroller.scrollTo({ x: offset, y: 0, animated: false });
      this._setOffset(offset);
    }
  }

  detach(scroller: PagerScroller): void {
    if (this._scroller !== scroller) return;
    this._stopRun();
    this._scroller = null;
    this._offset = null;
  }

  /** Moves to the page over duration ms; settles when the move ends in any way. */
  animateToPage(page: number, duration: number, curve: (t: number) => number): Promise<void> {
    this._stopRun();
    const scroller = this._scroller;
    if (!scroller || this._width <= 0 || this._count <= 0) return Promise.resolve();
    const target = Math.min(Math.max(0, page), this._count - 1) * this._width;
    const from = this._offset ?? this._page * this._width;
    if (from === target || duration <= 0) {
      scroller.scrollTo({ x: target, y: 0, animated: false });
      this._moved(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const startedAt = Date.now();
      const run: Run = { frame: null, settle: resolve };
      this._run = run;
      this._notify();
      const tick = () => {
        if (this._run !== run) return;
        const t = Math.min(1, (Date.now() - startedAt) / duration);
        const offset = from + (target - from) * curve(t);
        scroller.scrollTo({ x: offset, y: 0, animated: false });
        if (t < 1) {
          this._moved(offset);
          run.frame = requestAnimationFrame(tick);
        } else {
          this._run = null;
          this._moved(target);
          resolve();
        }
      };
      run.frame = requestAnimationFrame(tick);
    });
  }

  /** The user scrolled the pager to offset. */
  scrolledTo(offset: number): void {
    // While the controller moves the pager, its own positions count: scroll reports lag behind.
    if (this._run) return;
    this._moved(offset);
  }

  /** The user took hold of the pager: a move in progress stops where it is. */
  userScrollStarted(): void {
    this._stopRun();
  }

  /** Hears each change of position; returns the unsubscribe function. */
  subscribe(listener: (position: PagerPosition) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _moved(offset: number): void {
    this._setOffset(offset);
    if (this._width <= 0 || this._count <= 0) return;
    const page = Math.min(Math.max(0, Math.round(offset / this._width)), this._count - 1);
    if (page === this._page) return;
    this._page = page;
    this.onPageChanged?.(page);
  }

  private _setOffset(offset: number): void {
    this._offset = offset;
    this._notify();
  }

  private _stopRun(): void {
    const run = this._run;
    if (!run) return;
    this._run = null;
    if (run.frame !== null) cancelAnimationFrame(run.frame);
    run.settle();
    this._notify();
  }

  private _notify(): void {
    const position = this.position;
    for (const listener of [...this._listeners]) listener(position);
  }
}
