// The loader of the preview's web view: a load's start is reported at once, and the new page's
// first drawing ends the loader's wait (the browser tells no progress in between).
import { FirstDrawing, type FrameLook } from './web_view_rules';
import { sameOriginWindow, type FrameWindow } from './web_frame_window.web';

/**
 * Whether the document lays out content now. Read in the document's own animation frame, which
 * the browser runs only once nothing holds its rendering back, that content is drawn in this frame.
 */
export function showsContent(doc: Document): boolean {
  const body = doc.body;
  if (!body) return false;
  return body.innerText.trim() !== '' || body.querySelector('img, svg, canvas, video') !== null;
}

/** The frame's document as it stands, when it is of the preview's origin. */
export function frameLook(w: FrameWindow | null, drawingNow = false): FrameLook<Document> | null {
  if (!w) return null;
  try {
    const document = w.document;
    return {
      document,
      blank: w.location.href === 'about:blank',
      drawn:
        w.performance.getEntriesByName('first-contentful-paint', 'paint').length > 0 ||
        (drawingNow && showsContent(document)),
    };
  } catch {
    return null;
  }
}

/** Documents already asked to keep their picture while they are left. */
const holding = new WeakSet<Document>();

/**
 * Asks the browser to keep the page's last picture on screen while the frame goes on to the next
 * page of its origin, until that page can draw: a device's web view shows the old page until the
 * new one draws, where a frame would go blank (a slow style sheet, a body still coming). The
 * opt-in of a cross-document view transition does that; the new page, which does not opt in,
 * then simply replaces it. A constructed sheet, so that a page's style policy does not refuse it.
 */
export function keepPictureWhileLeaving(w: FrameWindow): void {
  try {
    const doc = w.document;
    if (holding.has(doc) || typeof w.CSSStyleSheet !== 'function') return;
    const sheet = new w.CSSStyleSheet();
    sheet.replaceSync('@view-transition { navigation: auto; }');
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    holding.add(doc);
  } catch {
    // A browser without constructed sheets, or a page gone: the frame shows what it shows.
  }
}

export type LoaderHost = {
  frame(): HTMLIFrameElement | null;
  /** The new page shows: as far as the loader goes. */
  drawn(): void;
};

/** Follows one load at a time from its start to the new page's first drawing. */
export class LoaderWatch {
  private readonly drawing = new FirstDrawing<Document>();
  private drawingFrame: number | null = null;
  /** Documents given a look in their own frames, so each gets one. */
  private readonly lookedInside = new WeakSet<Document>();

  constructor(private readonly host: LoaderHost) {}

  /** A load starts: the page shown now is the one being left. */
  started(): void {
    const w = sameOriginWindow(this.host.frame());
    // A page left before its load ended was not asked yet.
    if (w && w.location.href !== 'about:blank') keepPictureWhileLeaving(w);
    this.drawing.started(frameLook(w)?.document ?? null);
    if (this.drawingFrame === null && typeof requestAnimationFrame === 'function') {
      this.drawingFrame = requestAnimationFrame(this.lookForDrawing);
    }
  }

  /** The load finished, stopped or stayed inside the page. */
  ended(): void {
    this.drawing.ended();
  }

  dispose(): void {
    this.drawing.ended();
    if (this.drawingFrame !== null) cancelAnimationFrame(this.drawingFrame);
    this.drawingFrame = null;
  }

  /** Each frame of a load under way: the new page's first drawing ends the loader's wait. */
  private readonly lookForDrawing = () => {
    this.drawingFrame = null;
    const w = sameOriginWindow(this.host.frame());
    const look = frameLook(w);
    if (this.drawing.look(look)) {
      this.host.drawn();
      return;
    }
    if (!this.drawing.watching) return;
    if (w && look && !look.blank && this.drawing.isNew(look.document)) {
      this.lookInside(w, look.document);
    }
    this.drawingFrame = requestAnimationFrame(this.lookForDrawing);
  };

  /**
   * Looks in the new document's own animation frames, so the loader goes in the frame that
   * draws the page, not one after.
   */
  private lookInside(w: FrameWindow, doc: Document): void {
    if (this.lookedInside.has(doc)) return;
    this.lookedInside.add(doc);
    const tick = () => {
      if (!this.drawing.watching || w.document !== doc) return;
      if (this.drawing.look(frameLook(w, true))) this.host.drawn();
      else w.requestAnimationFrame(tick);
    };
    try {
      w.requestAnimationFrame(tick);
    } catch {
      // A page gone already: the load event ends the wait.
    }
  }
}
