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
