// What the device web view decides on its own: which frame asked, whether a navigation may
// be asked about at all, what a page's new window may open, how Android's events are put in
// order, which errors the page tells apart, which page messages it believes and what a load the
// engine started after a late answer may show. The body only calls the library.
import type { NavigationAnswer, ResourceErrorType } from './web_view_types';

export type WebViewPlatform = 'android' | 'ios';

/** Who asked to navigate: the page itself, a frame inside it, or a frame the platform cannot name. */
export type FrameKind = 'main' | 'frame' | 'unknown';

/** A user's tap or key press counts this long for what follows from it. */
export const ACTIVATION_WINDOW_MS = 1000;

/** Android reports a load's start only when it commits; errors that came first wait at most this long. */
export const HELD_EVENTS_MS = 500;

/** The largest file the page may hand over as data (it crosses the bridge as base64 text). */
export const DATA_DOWNLOAD_CAP_BYTES = 20 * 1024 * 1024;

/** A prompt the page is about to raise stays marked this long, so the app's leave for it is no background. */
export const PAGE_PROMPT_WINDOW_MS = 5000;

export function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

/** scheme://host[:port] of a web address, lower case; null for anything else. */
export function originOf(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const m = /^(https?):\/\/([^/?#\\]*)/i.exec(url.trim());
  if (!m) return null;
  const host = m[2].replace(/^[^@]*@/, '').toLowerCase();
  if (!host) return null;
  const scheme = m[1].toLowerCase();
  const trimmed = host.replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  return `${scheme}://${trimmed}`;
}

/**
 * Android asks about frames only for schemes other than http(s) and never says which frame
 * asked, so only a web address is surely the page's. iOS names the frame.
 */
export function frameOf(
  platform: WebViewPlatform,
  request: { url: string; isTopFrame?: boolean },
): FrameKind {
  if (platform === 'android') {
    const scheme = schemeOf(request.url);
    return scheme === 'http' || scheme === 'https' ? 'main' : 'unknown';
  }
  if (request.isTopFrame === true) return 'main';
  if (request.isTopFrame === false) return 'frame';
  return 'unknown';
}

/** Addresses a frame shows inside itself; they never leave the app. */
const staysInFrame = ['about', 'blob', 'javascript'];
const frameWebSchemes = ['http', 'https', 'data'];

/**
 * What to do with a navigation request:
 * - `pass`: the address this view was sent to after an allowed answer; let it through once;
 * - `ask`: ask the app's link policy (which may hand the address to another app);
 *   `intoMainView` says whether an allowed answer that comes later may be loaded here;
 * - `inFrame`: the frame loads its own address, nothing is asked and nothing leaves;
 * - `cancel`: refused without asking.
 */
export type NavigationStep =
  | { kind: 'pass' }
  | { kind: 'ask'; intoMainView: boolean }
  | { kind: 'inFrame' }
  | { kind: 'cancel' };

export function navigationStep(input: {
  url: string;
  frame: FrameKind;
  passOnce: string | null;
  activated: boolean;
}): NavigationStep {
  const { url, frame, passOnce, activated } = input;
  if (frame === 'main') {
    return passOnce === url ? { kind: 'pass' } : { kind: 'ask', intoMainView: true };
  }
  const scheme = schemeOf(url);
  if (staysInFrame.includes(scheme)) return { kind: 'inFrame' };
  // Only a tap may send a frame's address to the policy, which can open another app.
  if (activated) return { kind: 'ask', intoMainView: false };
  return frameWebSchemes.includes(scheme) ? { kind: 'inFrame' } : { kind: 'cancel' };
}

/**
 * The component's answer now. A frame's request loads only when the policy allowed it at once
 * and it is an address the frame can show itself; an answer that comes later only ever loads
 * a request of the page itself.
 */
export function immediateAnswer(
  step: NavigationStep,
  url: string,
  answer: NavigationAnswer | 'later' | null,
): boolean {
  switch (step.kind) {
    case 'pass':
    case 'inFrame':
      return true;
    case 'cancel':
      return false;
    case 'ask':
      if (answer !== 'allow') return false;
      return step.intoMainView || frameWebSchemes.includes(schemeOf(url));
  }
}

/** Whether a later 'allow' is loaded into the main view. */
export function loadsLater(step: NavigationStep, later: NavigationAnswer): boolean {
  return step.kind === 'ask' && step.intoMainView && later === 'allow';
}

export function isActivated(lastActivationAt: number | null, now: number): boolean {
  return (
    lastActivationAt !== null &&
    now - lastActivationAt >= 0 &&
    now - lastActivationAt <= ACTIVATION_WINDOW_MS
  );
}

/** Android error codes of WebViewClient; iOS codes of NSURLErrorDomain. */
export function errorKind(
  platform: WebViewPlatform,
  code: number,
  domain: string | undefined,
): ResourceErrorType {
  if (platform === 'android') {
    // ERROR_HOST_LOOKUP; Android has no code of its own for a missing connection.
    return code === -2 ? 'hostLookup' : 'other';
  }
  if (domain && domain !== 'NSURLErrorDomain') return 'other';
  if (code === -1003 || code === -1006) return 'hostLookup';
  if (code === -1009) return 'notConnected';
  return 'other';
}

/**
 * Puts Android's load events in the order the page expects: the engine reports a load's start
 * only when the page commits, after its HTTP or load error. Errors of a load in flight wait for
 * that start (or a short while); on iOS everything is reported at once.
 */
export class LoadEventOrder {
  private inFlight = true;
  private held: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly platform: WebViewPlatform) {}

  /** A load this view started (source, reload, back, an allowed navigation). */
  started(): void {
    this.inFlight = true;
  }

  /** Android's start event, raised by its history update: a load only while the page loads. */
  committed(loading: boolean): boolean {
    const isLoad = this.platform !== 'android' || loading;
    if (isLoad) this.inFlight = false;
    return isLoad;
  }

  report(fire: () => void): void {
    if (this.platform !== 'android' || !this.inFlight) {
      fire();
      return;
    }
    this.held.push(fire);
    if (!this.timer) this.timer = setTimeout(() => this.flush(), HELD_EVENTS_MS);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const events = this.held;
    this.held = [];
    events.forEach((fire) => fire());
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.held = [];
  }
}

/** What the preview's frame holds at one look: its document, and whether that one has drawn. */
export type FrameLook<D> = {
  document: D;
  /** The frame's empty document (its first one, or an about:blank it was sent to). */
  blank: boolean;
  /** The document has drawn content (the browser recorded its first contentful paint). */
  drawn: boolean;
};

/**
 * When the page of a load under way is drawn. The frame's load event waits for every picture
 * and frame of the page, long after its content shows; the loader goes at the first drawing of
 * the new document instead. The page being left has drawn too, so only another document counts.
 * Tells each load once; a load that ended is not watched.
 */
export class FirstDrawing<D> {
  private leaving: D | null = null;
  private _watching = false;

  get watching(): boolean {
    return this._watching;
  }

  /** A load starts while `shown` (absent before the first document) is in the frame. */
  started(shown: D | null): void {
    this.leaving = shown;
    this._watching = true;
  }

  /** The load finished, stopped or stayed inside the page. */
  ended(): void {
    this.leaving = null;
    this._watching = false;
  }

  /** Whether the document is another than the page being left. */
  isNew(document: D): boolean {
    return document !== this.leaving;
  }

  /** One look at the frame (null: nothing of it can be read); true when the new page has drawn. */
  look(frame: FrameLook<D> | null): boolean {
    if (!this._watching || !frame) return false;
    if (!this.isNew(frame.document) || frame.blank || !frame.drawn) return false;
    this.ended();
    return true;
  }
}

/** Fills the array with random bytes from the platform's cryptographic source. */
export type RandomBytes = (bytes: Uint8Array) => unknown;

/** 32 hex digits of 16 random bytes; the source is the body's own (no weaker fallback). */
export function newSecret(randomBytes: RandomBytes): string {
  const bytes = new Uint8Array(16);
  randomBytes(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The document whose page script announced itself: the secret it holds and its origin. */
export type BoundDocument = {
  readonly secret: string;
  /** scheme://host[:port] of the announcing document; null when it has no web origin. */
  readonly origin: string | null;
};

/**
 * The page bridge's secrets. The body issues one secret for the next document's script; that
 * script announces it first thing, which binds the secret to the document and issues a fresh one
 * for the document after it. Only a new document announces: in-page history steps (pushState,
 * replaceState, a hash change) keep the binding. A secret the body never issued, or one already
 * bound, is never adopted: frames post through the same interface but never get the script.
 */
export class PageBridge {
  private issued: string;
  private bound: BoundDocument | null = null;
  /** Documents bound before, newest last: a page back from the back-forward cache holds one. */
  private earlier: BoundDocument[] = [];

  constructor(private readonly make: () => string) {
    this.issued = make();
  }

  /** The secret the next document's script gets. */
  get nextSecret(): string {
    return this.issued;
  }

  /** The document the bridge believes now; null before the first announcement or after it left. */
  get document(): BoundDocument | null {
    return this.bound;
  }

  /**
   * A document's script announced itself. Bound only with the secret issued for it; the sender
   * (where the platform names it) gives the document's origin. True when bound.
   */
  announce(secret: unknown, senderUrl: string | null | undefined): boolean {
    if (typeof secret !== 'string' || secret.length === 0 || secret !== this.issued) return false;
    this.bind({ secret, origin: originOf(senderUrl) });
    this.issued = this.make();
    return true;
  }

  /**
   * A page restored from the back-forward cache announced the secret it was given when it was
   * first loaded: bound again when this bridge bound that secret before, from the same origin.
   * The next document's secret stays as issued. True when bound.
   */
  restore(secret: unknown, senderUrl: string | null | undefined): boolean {
    if (typeof secret !== 'string' || secret.length === 0) return false;
    if (this.bound?.secret === secret) return false;
    const index = this.earlier.findIndex((d) => d.secret === secret);
    if (index < 0 || this.earlier[index].origin !== originOf(senderUrl)) return false;
    const [document] = this.earlier.splice(index, 1);
    this.bind(document);
    return true;
  }

  private bind(document: BoundDocument | null): void {
    if (this.bound) this.earlier.push(this.bound);
    if (this.earlier.length > PageBridge.remembered) this.earlier.shift();
    this.bound = document;
  }

  /** How many earlier documents a restore may name (WebKit keeps only a few pages cached). */
  static readonly remembered = 16;

  /** Whether a message is the bound document's: its secret, and its origin where one is named. */
  believes(secret: unknown, senderUrl: string | null | undefined): boolean {
    const document = this.bound;
    if (!document || typeof secret !== 'string' || secret !== document.secret) return false;
    if (senderUrl === null || senderUrl === undefined || senderUrl === '') return true;
    // Android names the sending frame's origin, iOS its address: a frame of another origin, or
    // one with no web origin, is not the page.
    return originOf(senderUrl) === document.origin;
  }

  /** The main frame now shows this address: a document of another origin is surely a new one. */
  shows(url: string | null | undefined): void {
    if (this.bound && originOf(url) !== this.bound.origin) this.bind(null);
  }

  /** Whether the document that holds this secret is the one bound now. */
  isBound(secret: unknown): boolean {
    return !!this.bound && typeof secret === 'string' && secret === this.bound.secret;
  }

  /** The document is gone with its renderer, and every page it had cached with it. */
  forget(): void {
    this.bound = null;
    this.earlier = [];
  }
}

/**
 * What a page's request for a new window (window.open, a link to another target) does. The
 * component forwards only the address, so the page script's tap decides: without one nothing
 * opens; after one the link policy is asked, and a web address it allows opens in this view.
 */
export function openWindowStep(activated: boolean): 'ask' | 'ignore' {
  return activated ? 'ask' : 'ignore';
}

export function opensInView(url: string, answer: NavigationAnswer): boolean {
  const scheme = schemeOf(url);
  return answer === 'allow' && (scheme === 'http' || scheme === 'https');
}

/** How long a refused address is watched for a load the engine started by itself. */
export const LATE_ANSWER_WATCH_MS = 10_000;

/** What the body does with an event of a load the engine may have started by itself. */
export type LateLoadAction =
  { kind: 'report' } | { kind: 'hide' } | { kind: 'stepBack'; canGoBack: boolean };

type Refusal = {
  at: number;
  decision: NavigationAnswer | null;
  /** Set once the engine's history update put its own page into the history. */
  committed: { canGoBack: boolean } | null;
  steppedBack: boolean;
};

/**
 * Android waits 250 ms for the app's answer to a navigation and then loads the address itself.
 * When the JavaScript thread was busy, the app's refusal of an `intent:` or `market:` address
 * (the link policy hands it to another app) comes too late, and the engine shows its own error
 * page for it; for a web address handed to its app (maps, the store) it shows that page itself. The watch makes the two agree: when the policy's decision is a hand-over (or the
 * body refused without asking), that load is hidden from the page and the view steps back out
 * of its error page; when the policy allowed it (no app takes it), the engine's error stands, as
 * for any link no app takes.
 */
export class LateAnswers {
  private readonly refusals = new Map<string, Refusal>();

  constructor(private readonly now: () => number) {}

  /**
   * The body answered "no" to the engine for this address; `decision` when already known. A web
   * address is watched too: the policy hands maps, store and messenger addresses to their apps,
   * and the engine's own load of one would leave the foreign page in the view.
   */
  refused(url: string, decision: NavigationAnswer | null): void {
    this.prune();
    this.refusals.set(url, { at: this.now(), decision, committed: null, steppedBack: false });
  }

  /** The link policy's later decision for a refused address; a step back when one is due now. */
  decided(url: string, decision: NavigationAnswer): LateLoadAction {
    const refusal = this.fresh(url);
    if (!refusal) return { kind: 'report' };
    refusal.decision = decision;
    return this.stepBack(refusal) ?? { kind: 'report' };
  }

  /**
   * An event of the engine for the address: `commit` for its history update (its own page now
   * stands in the history), null for its error, finish or HTTP status.
   */
  loaded(url: string | null | undefined, commit: { canGoBack: boolean } | null): LateLoadAction {
    const refusal = typeof url === 'string' ? this.fresh(url) : null;
    if (!refusal || refusal.decision === 'allow') return { kind: 'report' };
    if (commit) refusal.committed = commit;
    return this.stepBack(refusal) ?? { kind: 'hide' };
  }

  private stepBack(refusal: Refusal): LateLoadAction | null {
    if (refusal.decision !== 'cancel' || !refusal.committed || refusal.steppedBack) return null;
    refusal.steppedBack = true;
    return { kind: 'stepBack', canGoBack: refusal.committed.canGoBack };
  }

  private fresh(url: string): Refusal | null {
    const refusal = this.refusals.get(url);
    if (!refusal) return null;
    if (this.now() - refusal.at > LATE_ANSWER_WATCH_MS) {
      this.refusals.delete(url);
      return null;
    }
    return refusal;
  }

  private prune(): void {
    const now = this.now();
    for (const [url, refusal] of this.refusals) {
      if (now - refusal.at > LATE_ANSWER_WATCH_MS) this.refusals.delete(url);
    }
  }
}

/** Bytes of base64 text. */
export function base64Bytes(base64: string): number {
  const clean = base64.replace(/[^A-Za-z0-9+/]/g, '');
  return Math.floor((clean.length * 3) / 4);
}

/** What the app does with a download the page script reports. */
export type DownloadCheck = 'start' | 'ignore' | 'tooLarge';

export function checkDownload(input: {
  activated: boolean;
  data: { base64: string; size?: number | null } | null;
}): DownloadCheck {
  if (!input.activated) return 'ignore';
  if (input.data) {
    const size = Math.max(input.data.size ?? 0, base64Bytes(input.data.base64));
    if (size > DATA_DOWNLOAD_CAP_BYTES) return 'tooLarge';
  }
  return 'start';
}
