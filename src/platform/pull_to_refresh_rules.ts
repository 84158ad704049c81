// When a downward pull may reload the page. Android's refresh control asks a wrapping view that
// never scrolls whether its child can scroll up, so the web view's own scroll position is all it
// knows; an app-shell page scrolls an inner element and keeps the document at its top. The page
// script therefore reports whether the scrolled elements under the finger stand at their tops, and
// the refresh is allowed only when both do. Plain code, for every body that offers the pull.

export class RefreshGate {
  private viewAtTop = true;
  private innerAtTop: boolean | null = null;

  /** The web view's own vertical scroll position; true when the answer may have changed. */
  viewScrolled(y: number): boolean {
    const top = y <= 0;
    if (top === this.viewAtTop) return false;
    this.viewAtTop = top;
    return true;
  }

  /** The page script's report for the elements under the finger; true when the answer may have changed. */
  pageReported(atTop: boolean): boolean {
    if (atTop === this.innerAtTop) return false;
    this.innerAtTop = atTop;
    return true;
  }

  /** A new document: nothing reported from it yet. */
  documentChanged(): boolean {
    const changed = this.innerAtTop !== null;
    this.innerAtTop = null;
    return changed;
  }

  /** A fresh view: at its top, with nothing reported yet. */
  reset(): boolean {
    const changed = !this.viewAtTop || this.innerAtTop !== null;
    this.viewAtTop = true;
    this.innerAtTop = null;
    return changed;
  }

  /** Whether a pull now reloads: the control is on, the view is at its top and nothing inside is scrolled. */
  allows(enabled: boolean): boolean {
    return enabled && this.viewAtTop && this.innerAtTop !== false;
  }
}

/** How far the indicator has come down, and whether letting go now reloads. */
export type PullPosition = { offset: number; armed: boolean };

/**
 * A touch drag turned into a pull, for a body that draws its own indicator (the browser
 * preview). As Android's refresh layout: the indicator follows half the finger's travel, a
 * pull of `triggerOffset` or more reloads when the finger lifts, and a drag that first goes up
 * is the page's own scroll.
 */
export class PullTracker {
  static readonly dragRate = 0.5;
  static readonly triggerOffset = 64;
  static readonly maxOffset = 96;
  /** Travel before a drag counts as a pull either way, so a tap's jitter is none. */
  static readonly slop = 8;

  private startY: number | null = null;
  private pulling = false;
  private offset = 0;

  /** A finger down; `allowed` is the gate's answer at this moment. */
  begin(y: number, allowed: boolean): void {
    this.startY = allowed ? y : null;
    this.pulling = false;
    this.offset = 0;
  }

  /** The finger moved: the indicator's position, or null while the drag is none of this. */
  move(y: number): PullPosition | null {
    if (this.startY === null) return null;
    const travel = y - this.startY;
    if (!this.pulling) {
      if (travel <= -PullTracker.slop) {
        // The page scrolls under the finger: this touch pulls nothing.
        this.startY = null;
        return null;
      }
      if (travel < PullTracker.slop) return null;
      this.pulling = true;
    }
    this.offset = Math.min(PullTracker.maxOffset, Math.max(0, travel * PullTracker.dragRate));
    return { offset: this.offset, armed: this.offset >= PullTracker.triggerOffset };
  }

  /** Whether a pull is under way: the body then keeps the page from scrolling with it. */
  get active(): boolean {
    return this.pulling;
  }

  /** The finger lifted: true when the page reloads. */
  end(): boolean {
    const reloads = this.pulling && this.offset >= PullTracker.triggerOffset;
    this.cancel();
    return reloads;
  }

  /** The touch was taken away (a second finger, the browser's own gesture). */
  cancel(): void {
    this.startY = null;
    this.pulling = false;
    this.offset = 0;
  }
}
