// What the preview's web view reads of its frame's window: the parts of a browser every other
// piece of the frame handling shares.
import type { LoadKind } from './web_view_history_rules';

export type FrameWindow = Window & typeof globalThis;

/** The parts of the browser's Navigation API this body uses (not in the DOM types yet). */
export type FrameNavigation = EventTarget & {
  entries(): NavigationHistoryEntry[];
  readonly currentEntry: NavigationHistoryEntry | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
};

export type NavigateEvent = Event & {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
};

/** Where the frame stands between its loads, shared by the parts that start and follow them. */
export type LoadState = {
  /** The last address the frame was sent to or reported. */
  lastUrl: string;
  /** What the frame's next document is, as far as this body knows. */
  next: { how: LoadKind; url: string | null };
  /** The start of the navigation under way was reported, so the old page's unload is not another. */
  startReported: boolean;
  /** Documents loaded so far. */
  loads: number;
  /** The address of a load this body starts: its navigate event is no request of the page. */
  passing: string | null;
};

export function newLoadState(url: string): LoadState {
  return {
    lastUrl: url,
    next: { how: 'push', url },
    startReported: false,
    loads: 0,
    passing: null,
  };
}

export function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

/** Schemes an iframe can show; the browser ignores the others. */
export function loadsInFrame(url: string): boolean {
  return ['http', 'https', 'data', 'blob', 'about'].includes(schemeOf(url));
}

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The frame's Navigation API, where the browser has one. */
export function navigationOf(w: FrameWindow): FrameNavigation | null {
  try {
    const navigation = (w as unknown as { navigation?: FrameNavigation }).navigation;
    return navigation &&
      typeof navigation.entries === 'function' &&
      typeof navigation.traverseTo === 'function'
      ? navigation
      : null;
  } catch {
    return null;
  }
}

/** The frame's window when its page is of the preview's origin, else null. */
export function sameOriginWindow(frame: HTMLIFrameElement | null): FrameWindow | null {
  try {
    const w = frame?.contentWindow as FrameWindow | null | undefined;
    if (!w || !frame?.contentDocument) return null;
    void w.location.href;
    return w;
  } catch {
    return null;
  }
}

/** How the page's document came: a navigation, a reload or a step through the history. */
export function loadType(w: FrameWindow): string | null {
  try {
    const entry = w.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return entry?.type ?? null;
  } catch {
    return null;
  }
}

/** The main document's status, as the browser recorded it for the page. */
export function recordedStatus(w: FrameWindow): number | null {
  try {
    const entry = w.performance.getEntriesByType('navigation')[0] as
      (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
    const status = entry?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : null;
  } catch {
    return null;
  }
}
