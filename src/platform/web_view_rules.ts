// What the device web view decides on its own: which frame asked, whether a navigation may
// be asked about at all, how Android's events are put in order, which errors the page tells
// apart and which page messages it believes. The body only calls the library.
import type { NavigationAnswer, ResourceErrorType } from './web_view_types';

export type WebViewPlatform = 'android' | 'ios';

/** Who asked to navigate: the page itself, a frame inside it, or a frame the platform cannot name. */
export type FrameKind = 'main' | 'frame' | 'unknown';

/** A user's tap counts this long for what follows from it (a browser's transient activation lasts as long). */
export const ACTIVATION_WINDOW_MS = 5000;

/** Android reports a load's start only when it commits; errors that came first wait at most this long. */
export const HELD_EVENTS_MS = 500;

/** The largest file the page may hand over as data. */
export const DATA_DOWNLOAD_CAP_BYTES = 50 * 1024 * 1024;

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

/** Fills the array with random bytes from the platform's cryptographic source. */
export type RandomBytes = (bytes: Uint8Array) => unknown;

/** 32 hex digits of 16 random bytes; the source is the body's own (no weaker fallback). */
export function newSecret(randomBytes: RandomBytes): string {
  const bytes = new Uint8Array(16);
  randomBytes(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The secret of the page script. Each load gets a fresh one; the page now loading keeps the
 * one its script was given when it started, and the script injected after the load may carry
 * the one offered now, so both are believed.
 */
export class BridgeSecrets {
  private offered: string;
  private ofPage: string | null = null;

  constructor(private readonly make: () => string) {
    this.offered = make();
  }

  /** The secret the next page's script gets. */
  get current(): string {
    return this.offered;
  }

  /** A page started loading with the secret offered until now; the next one gets a new one. */
  pageStarted(): void {
    this.ofPage = this.offered;
    this.offered = this.make();
  }

  accepts(secret: unknown): boolean {
    return (
      typeof secret === 'string' &&
      secret.length > 0 &&
      (secret === this.offered || secret === this.ofPage)
    );
  }
}

/**
 * Whether a message came from the script injected into the page itself: it carries the load's
 * secret, and its sender (where the component names it) is of the page's origin.
 */
export function fromPageScript(input: {
  secret: unknown;
  secrets: BridgeSecrets;
  senderUrl: string | null | undefined;
  pageUrl: string | null | undefined;
}): boolean {
  if (!input.secrets.accepts(input.secret)) return false;
  if (input.senderUrl === null || input.senderUrl === undefined || input.senderUrl === '')
    return true;
  const page = originOf(input.pageUrl);
  // Android names a frame's origin; a sender that is no web address cannot be the page's.
  return page !== null && originOf(input.senderUrl) === page;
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
