// A frame of the preview for the web view's frame-handling tests: an iframe element whose window
// is the page's, with the browser's Navigation API or without it, or of another origin (whose
// window cannot be read, as a browser refuses it).

export type FakeEntry = { key: string; url: string };

/** The Navigation API as a browser offers it: entries, the current one, and traversals. */
export class FakeNavigation extends EventTarget {
  traversals: string[] = [];
  constructor(
    public list: FakeEntry[],
    public currentIndex = list.length - 1,
  ) {
    super();
  }
  entries(): NavigationHistoryEntry[] {
    return this.list as unknown as NavigationHistoryEntry[];
  }
  get currentEntry(): NavigationHistoryEntry | null {
    return (this.list[this.currentIndex] ?? null) as unknown as NavigationHistoryEntry | null;
  }
  traverseTo(key: string) {
    this.traversals.push(key);
    // A traversal the page stops rejects both promises; nobody may be left with an unhandled one.
    const refused = Promise.reject(new DOMException('Stopped', 'AbortError'));
    return { committed: refused, finished: refused };
  }
}

export type FakePage = {
  url: string;
  navigation?: FakeNavigation;
  /** Steps asked of `history.go`. */
  goes: number[];
};

/** An iframe showing a page of the preview's origin. */
export function sameOriginFrame(page: FakePage): HTMLIFrameElement {
  const w = {
    location: {
      get href() {
        return page.url;
      },
    },
    history: { go: (delta: number) => page.goes.push(delta) },
    navigation: page.navigation,
  };
  return { contentWindow: w, contentDocument: {} } as unknown as HTMLIFrameElement;
}

/** An iframe showing a page of another origin: reading its window throws. */
export function foreignFrame(): HTMLIFrameElement {
  const w = {
    get location(): Location {
      throw new DOMException('Blocked a frame with origin', 'SecurityError');
    },
  };
  return { contentWindow: w, contentDocument: null } as unknown as HTMLIFrameElement;
}
