// The history of the preview's frame: read from the browser's Navigation API where the frame has
// one, else kept from the page script's reports and the frame's loads. Back steps through it as a
// device's web view does.
import { FrameHistory, JointHistory, type LoadKind } from './web_view_history_rules';
import type { PageMessage } from './web_view_script';
import {
  navigationOf,
  sameOriginWindow,
  type FrameNavigation,
  type FrameWindow,
  type LoadState,
} from './web_frame_window.web';

/** All frames of this page share the tab's session history. */
const tabHistory = new JointHistory();

export type HistoryHost = {
  frame(): HTMLIFrameElement | null;
  readonly state: LoadState;
  /** Sends the frame to an address, in place of the current entry. */
  replaceWith(url: string): void;
};

export type HistoryReport = Extract<PageMessage, { kind: 'history' | 'traversal' }>;

export class PreviewHistory {
  private readonly history: FrameHistory;

  constructor(
    private readonly host: HistoryHost,
    joint: JointHistory = tabHistory,
  ) {
    this.history = new FrameHistory(joint);
  }

  attach(): void {
    this.history.attach();
  }

  dispose(): void {
    this.history.dispose();
  }

  /** `replaced`: the current entry was just replaced (a replaceState, a new document over it). */
  read(navigation: FrameNavigation, replaced = false): void {
    const current = navigation.currentEntry;
    this.history.sync(
      navigation
        .entries()
        .map((e) => ({ key: e.key, url: (e === current ? current.url : e.url) ?? '' })),
      current?.key ?? null,
      replaced,
    );
  }

  /** The frame's history as it stands now. */
  refresh(): { w: FrameWindow | null; navigation: FrameNavigation | null } {
    const w = sameOriginWindow(this.host.frame());
    const navigation = w ? navigationOf(w) : null;
    if (navigation) this.read(navigation);
    return { w, navigation };
  }

  /** The address the frame shows, as far as this body knows. */
  current(): string {
    return this.history.current?.url ?? this.host.state.lastUrl;
  }

  canGoBack(): boolean {
    this.refresh();
    return this.history.canGoBack();
  }

  goBack(): void {
    const { w, navigation } = this.refresh();
    const plan = this.history.planBack(navigation ? 'any' : w ? 'adjacent' : 'none');
    if (plan.kind === 'none') return;
    if (plan.kind === 'load') {
      // Stepping back would move another tab's page too: the earlier address loads instead.
      this.host.replaceWith(plan.url);
      return;
    }
    // The frame's own step back: the page restores itself as in a browser tab.
    this.host.state.next = { how: 'unknown', url: plan.url };
    if (navigation) {
      const result = navigation.traverseTo(plan.key);
      result.committed.catch(() => undefined);
      result.finished.catch(() => undefined);
    } else if (w) {
      this.history.expectTraversal(plan.delta);
      w.history.go(plan.delta);
    }
  }

  /** A document of the preview's origin loaded in the frame; `navigated`: by a navigation. */
  loaded(url: string, navigation: FrameNavigation | null, how: LoadKind, navigated: boolean): void {
    if (navigation) this.read(navigation, navigated);
    else this.history.loaded(url, how);
  }

  /** A page of another origin loaded: its address is the one it was sent to. */
  foreignLoaded(url: string | null, how: LoadKind): void {
    this.history.foreignLoaded(url, how);
  }

  /** Without the Navigation API, the page's reports keep the frame's history. */
  pageReported(report: HistoryReport): void {
    if (report.kind === 'traversal') {
      this.history.expectTraversal(report.delta);
      return;
    }
    if (report.how === 'push') this.history.pushed(report.url);
    else if (report.how === 'replace') this.history.replaced(report.url);
    else this.history.moved(report.url);
  }

  /** The addresses back to the start and where the frame stands among them. */
  view(): { urls: string[]; index: number } {
    return this.history.view();
  }
}
