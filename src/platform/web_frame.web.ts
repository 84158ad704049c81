// The preview's frame handling, put together: loads and their reports, the watch over each page of
// the preview's origin, and the controller the app steers the frame with. The parts (history, the
// loader, navigation requests, permissions, downloads, pull-to-refresh) live in their own modules.
import type { PullPosition } from './pull_to_refresh_rules';
import { RefreshGate } from './pull_to_refresh_rules';
import { bridgeAnnounced, bridgeCalled } from './web_view_bridge.web';
import { downloadToHand } from './web_frame_downloads.web';
import { PreviewHistory } from './web_frame_history.web';
import { forwardEscape, forwardTaps } from './web_frame_input.web';
import { keepPictureWhileLeaving, LoaderWatch } from './web_frame_loader.web';
import { NavigationRequests } from './web_frame_navigation.web';
import { runInPage } from './web_frame_inject.web';
import { guardDevices, LocationAnswers } from './web_frame_permissions.web';
import { watchPull } from './web_frame_pull.web';
import { newSecret, PageBridge } from './web_view_rules';
import { makePageScript, parsePageMessage, type PageMessage } from './web_view_script';
import { toApp, toFrame, type SiteOrigins } from './web_frame_site.web';
import type { WebPageViewProps, WebViewController } from './web_view_types';
import {
  loadsInFrame,
  loadType,
  navigationOf,
  newLoadState,
  recordedStatus,
  sameOriginWindow,
  type FrameNavigation,
  type FrameWindow,
  type LoadState,
  type NavigateEvent,
} from './web_frame_window.web';

const offlineError = {
  type: 'notConnected' as const,
  description: 'net::ERR_INTERNET_DISCONNECTED',
};

export type FrameHost = {
  frame(): HTMLIFrameElement | null;
  /** The component's props as they are now. */
  props(): WebPageViewProps;
  showPull(pull: PullPosition | null): void;
};

export class PreviewFrame {
  readonly state: LoadState;
  readonly history: PreviewHistory;
  private readonly loader: LoaderWatch;
  private readonly requests: NavigationRequests;
  private readonly location: LocationAnswers;
  private readonly gate = new RefreshGate();

  /** The frame's first address. */
  readonly initialUrl: string;

  /** `site`: the site mode's origins, or null outside it. */
  constructor(
    private readonly host: FrameHost,
    initialUrl: string,
    private readonly site: SiteOrigins | null = null,
  ) {
    this.initialUrl = toFrame(site, initialUrl);
    this.state = newLoadState(this.initialUrl);
    this.history = new PreviewHistory({
      frame: host.frame,
      state: this.state,
      replaceWith: (url) => this.load(url, 'replace'),
    });
    // The browser tells no progress; a page that shows is as far as the loader goes.
    this.loader = new LoaderWatch({
      frame: host.frame,
      drawn: () => host.props().onProgressChanged(100),
    });
    this.requests = new NavigationRequests({
      state: this.state,
      policy: (url) => host.props().shouldOverrideUrlLoading(toApp(site, url)),
      keep: (url) => toFrame(site, url),
      load: (url, how) => this.load(url, how),
      reportStart: (url) => this.reportStart(url),
    });
    this.location = new LocationAnswers(host.props);
  }

  attach(): void {
    this.history.attach();
  }

  dispose(): void {
    this.history.dispose();
    this.loader.dispose();
  }

  reportStart(url: string | null): void {
    this.state.startReported = true;
    this.loader.started();
    const p = this.host.props();
    p.onLoadStart(toApp(this.site, url));
    p.onProgressChanged(0);
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      p.onReceivedError({ url: toApp(this.site, url), ...offlineError });
    }
  }

  /** A start reported for what became a step inside the page, or no load at all, ends. */
  private endReportedStart(url: string): void {
    if (!this.state.startReported) return;
    this.state.startReported = false;
    this.loader.ended();
    this.host.props().onProgressChanged(100);
    this.host.props().onLoadStop(toApp(this.site, url));
  }

  /** Sends the frame to an address: a new entry, or in place of the current one. */
  load(url: string, how: 'push' | 'replace'): void {
    const frame = this.host.frame();
    if (!frame || !loadsInFrame(url)) return;
    this.state.next = { how, url };
    this.reportStart(url);
    const target = frame.contentWindow;
    try {
      this.state.passing = new URL(url, target?.location.href ?? window.location.href).href;
    } catch {
      this.state.passing = url;
    }
    try {
      // The two navigations a parent may start in a frame of any origin.
      if (how === 'replace') target!.location.replace(url);
      else target!.location.href = url;
    } catch {
      frame.src = url;
    }
  }

  readonly controller: WebViewController = {
    reload: async () => {
      const url = this.history.current();
      const w = sameOriginWindow(this.host.frame());
      if (w) {
        this.state.next = { how: 'reload', url };
        this.reportStart(url);
        w.location.reload();
      } else {
        this.load(url, 'replace');
        this.state.next = { how: 'reload', url };
      }
    },
    loadUrl: async (url: string) => this.load(toFrame(this.site, url), 'push'),
    canGoBack: async () => this.history.canGoBack(),
    goBack: async () => this.history.goBack(),
  };

  /** The page script's messages; frames inside the page reach this too, but not the secret. */
  private pageMessages(w: FrameWindow, navigation: FrameNavigation | null, bridge: PageBridge) {
    return (message: PageMessage) => {
      const p = this.host.props();
      if (message.kind === 'announce') {
        if (bridge.announce(message.secret, toApp(this.site, w.location.href))) {
          bridgeAnnounced(w, bridge, p.pageBridge);
        }
        return;
      }
      if (message.kind === 'call') {
        bridgeCalled(w, bridge, p.pageBridge, message);
        return;
      }
      if (!bridge.believes(message.secret, null)) return;
      if (message.kind === 'download') {
        // A file's address stays the frame's: the preview fetches it from the page's own origin.
        const request = downloadToHand(message);
        if (request) p.onDownloadStartRequest(request);
      } else if ((message.kind === 'history' || message.kind === 'traversal') && !navigation) {
        this.history.pageReported(message);
        if (message.kind === 'history') {
          this.state.lastUrl = message.url;
          p.onUpdateVisitedHistory(toApp(this.site, message.url), false);
        }
      } else if (message.kind === 'scrollTop') {
        this.gate.pageReported(message.atTop);
      }
    };
  }

  /** Watches a page of the preview's origin. */
  private watch(w: FrameWindow, navigation: FrameNavigation | null): void {
    // A fresh secret for each page; frames inside it reach this bridge too, but not the secret.
    const bridge = new PageBridge(() => newSecret((bytes) => crypto.getRandomValues(bytes)));
    const handle = this.pageMessages(w, navigation, bridge);
    (
      w as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
    ).ReactNativeWebView = {
      postMessage(data: string) {
        const message = parsePageMessage(data);
        if (message) handle(message);
      },
    };
    // A page that forbids scripts keeps its downloads in the browser.
    runInPage(w, makePageScript({ secret: bridge.nextSecret, androidChooser: false }));
    keepPictureWhileLeaving(w);
    guardDevices(w, this.host.props, this.location, this.appOrigin(w));
    this.requests.guardWindowOpen(w);
    if (this.site) this.requests.keepForms(w);

    w.addEventListener(
      'scroll',
      () => this.host.props().onScrollChanged(Math.round(w.scrollX), Math.round(w.scrollY)),
      { passive: true },
    );
    const frame = this.host.frame();
    if (frame) forwardTaps(frame, w);
    forwardEscape(frame, w);
    watchPull(w, this.gate, () => this.host.props().pullToRefresh, this.host.showPull);

    if (navigation) this.followNavigation(w, navigation);
    w.addEventListener('click', (event) => this.requests.onLinkClick(w, navigation, event));

    // The page leaving by a way not seen before (a form, a script, a reload of its own) starts a load.
    w.addEventListener('pagehide', () => {
      if (!this.state.startReported) this.reportStart(this.state.next.url);
    });
  }

  private followNavigation(w: FrameWindow, navigation: FrameNavigation): void {
    navigation.addEventListener('navigate', (event) =>
      this.requests.onNavigate(navigation, event as NavigateEvent),
    );
    // A step inside the page: the history as the browser has it now.
    navigation.addEventListener('currententrychange', (event) => {
      this.history.read(
        navigation,
        (event as Event & { navigationType?: string }).navigationType === 'replace',
      );
      const url = w.location.href;
      this.state.lastUrl = url;
      this.endReportedStart(url);
      this.host.props().onUpdateVisitedHistory(toApp(this.site, url), false);
    });
    // A load that was stopped (by the page, or by a newer one) ends its start.
    navigation.addEventListener('navigateerror', () => this.endReportedStart(w.location.href));
  }

  readonly onFrameLoad = (): void => {
    const frame = this.host.frame();
    if (!frame) return;
    const state = this.state;
    const w = sameOriginWindow(frame);
    // The frame's empty first document, before the page's own.
    if (w && w.location.href === 'about:blank' && state.loads === 0) return;
    const next = state.next;
    state.next = { how: 'unknown', url: null };
    state.startReported = false;
    this.loader.ended();
    state.passing = null;
    state.loads += 1;
    let url: string;
    if (w) {
      url = w.location.href;
      const navigation = navigationOf(w);
      this.history.loaded(url, navigation, next.how, loadType(w) === 'navigate');
      this.watch(w, navigation);
    } else {
      // Another origin: the address is the one it was sent to, as far as this body knows.
      url = next.url ?? this.history.current();
      this.history.foreignLoaded(next.url, next.how);
    }
    const loads = state.loads;
    state.lastUrl = url;
    const p = this.host.props();
    if (w) this.checkStatus(w, url);
    // A device's web view reports where the new page stands; a page of another
    // origin is not watched, and starts at its top.
    if (w) p.onScrollChanged(Math.round(w.scrollX), Math.round(w.scrollY));
    else p.onScrollChanged(0, 0);
    p.onProgressChanged(100);
    p.onLoadStop(toApp(this.site, url));
    p.onUpdateVisitedHistory(toApp(this.site, url), next.how === 'reload');
    if (w) this.checkUpstream(w, url);
    else this.checkReachable(url, loads);
  };

  /** The site mode's answer for a site it could not reach names the engine's error. */
  private checkUpstream(w: FrameWindow, url: string): void {
    if (!this.site) return;
    const description = w.document
      .querySelector('meta[name="brambly-load-error"]')
      ?.getAttribute('content');
    if (!description || !/^net::ERR_[A-Z_]+$/.test(description)) return;
    this.host.props().onReceivedError({
      url: toApp(this.site, url),
      type: description === 'net::ERR_NAME_NOT_RESOLVED' ? 'hostLookup' : 'other',
      description,
    });
  }

  /**
   * A page of another origin cannot be read, so an address that could not be reached would show
   * the browser's own error page for good. Fetched alongside, an address that gives no answer at
   * all is reported as a phone reports a site it cannot find.
   */
  private checkReachable(url: string, loads: number): void {
    if (!/^https?:/i.test(url) || typeof fetch !== 'function') return;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
    void fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).then(
      () => undefined,
      () => {
        // A newer load has its own report.
        if (this.state.loads !== loads || this.state.startReported) return;
        this.host.props().onReceivedError({
          url: toApp(this.site, url),
          type: 'hostLookup',
          description: 'net::ERR_NAME_NOT_RESOLVED',
        });
      },
    );
  }

  /** The page's origin as the app knows it: in site mode, the site's. */
  private appOrigin(w: FrameWindow): string {
    try {
      return new URL(toApp(this.site, w.location.href)).origin;
    } catch {
      return w.location.origin;
    }
  }

  /** An error status of the page's document is an HTTP error. */
  private checkStatus(w: FrameWindow, url: string): void {
    const status = recordedStatus(w);
    const told = toApp(this.site, url);
    if (status !== null) {
      if (status >= 400) this.host.props().onReceivedHttpError({ url: told, statusCode: status });
      return;
    }
    // Without a recorded status, the address is fetched alongside the frame.
    void fetch(url, { credentials: 'same-origin', cache: 'no-store' })
      .then((response) => {
        if (response.status >= 400) {
          this.host.props().onReceivedHttpError({ url: told, statusCode: response.status });
        }
      })
      .catch(() => undefined);
  }
}
