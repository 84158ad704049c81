import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { bridgeAnnounced, bridgeCalled } from './web_view_bridge.web';
import { PullTracker, RefreshGate, type PullPosition } from './pull_to_refresh_rules';
import { FrameHistory, JointHistory, type LoadKind } from './web_view_history_rules';
import {
  checkDownload,
  FirstDrawing,
  newSecret,
  PageBridge,
  type FrameLook,
} from './web_view_rules';
import { makePageScript, parsePageMessage } from './web_view_script';
import type {
  NavigationAnswer,
  PermissionResource,
  PullToRefresh,
  WebPageViewProps,
  WebViewController,
  WebViewCookie,
  WebViewModule,
} from './web_view_types';
import { deviceLanguages } from './localization';
import { Arc } from './shared/arc';
import { buildTexts } from './shared/build_settings';
import type { Satisfies } from './shared/contract';

export type * from './web_view_types';

// The browser preview's web view: an iframe. Pages of the preview's own origin are
// watched from here (load, scroll, links, downloads, history, HTTP status); pages
// of other origins report their start and finish only.

type FrameWindow = Window & typeof globalThis;

/** The parts of the browser's Navigation API this body uses (not in the DOM types yet). */
type FrameNavigation = EventTarget & {
  entries(): NavigationHistoryEntry[];
  readonly currentEntry: NavigationHistoryEntry | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
};

type NavigateEvent = Event & {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
};

/** All frames of this page share the tab's session history. */
const jointHistory = new JointHistory();

const offlineError = {
  type: 'notConnected' as const,
  description: 'net::ERR_INTERNET_DISCONNECTED',
};

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

/** Schemes an iframe can show; the browser ignores the others. */
function loadsInFrame(url: string): boolean {
  return ['http', 'https', 'data', 'blob', 'about'].includes(schemeOf(url));
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The frame's Navigation API, where the browser has one. */
function navigationOf(w: FrameWindow): FrameNavigation | null {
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

function linkOf(target: EventTarget | null): HTMLAnchorElement | null {
  let node = target as Element | null;
  while (node && !(node.tagName === 'A' && node.hasAttribute('href'))) {
    node = node.parentElement;
  }
  return node as HTMLAnchorElement | null;
}

/**
 * A link that would open another window or replace the preview around the frame. A web view
 * with a single window loads such links in place; the sandbox would only drop them.
 */
function leavesFrame(link: HTMLAnchorElement, w: FrameWindow): boolean {
  const base = w.document.querySelector('base[target]');
  const target = (link.getAttribute('target') ?? base?.getAttribute('target') ?? '').trim();
  const lower = target.toLowerCase();
  if (lower === '' || lower === '_self') return false;
  if (lower === '_blank' || lower === '_top' || lower === '_parent') return true;
  // A name: a frame of the page by that name takes the link, any other name is a new window.
  return !Array.from(w.document.querySelectorAll('iframe, frame')).some(
    (f) => (f as HTMLIFrameElement).name === target,
  );
}

/** The frame's window when its page is of the preview's origin, else null. */
function sameOriginWindow(frame: HTMLIFrameElement | null): FrameWindow | null {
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
function loadType(w: FrameWindow): string | null {
  try {
    const entry = w.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return entry?.type ?? null;
  } catch {
    return null;
  }
}

/** The main document's status, as the browser recorded it for the page. */
function recordedStatus(w: FrameWindow): number | null {
  try {
    const entry = w.performance.getEntriesByType('navigation')[0] as
      (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
    const status = entry?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : null;
  } catch {
    return null;
  }
}

/**
 * Whether the document lays out content now. Read in the document's own animation frame, which
 * the browser runs only once nothing holds its rendering back, that content is drawn in this frame.
 */
function showsContent(doc: Document): boolean {
  const body = doc.body;
  if (!body) return false;
  return body.innerText.trim() !== '' || body.querySelector('img, svg, canvas, video') !== null;
}

/** The frame's document as it stands, when it is of the preview's origin. */
function frameLook(w: FrameWindow | null, drawingNow = false): FrameLook<Document> | null {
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

export function WebPageView(props: WebPageViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [initialUrl] = useState(props.initialUrl);
  /** The frame's history, read from the browser where it can be. */
  const [history] = useState(() => new FrameHistory(jointHistory));
  const nav = useRef({
    /** The last address the frame was sent to or reported. */
    lastUrl: props.initialUrl,
    /** What the frame's next document is, as far as this body knows. */
    next: { how: 'push' as LoadKind, url: props.initialUrl as string | null },
    /** The start of the navigation under way was reported, so the old page's unload is not another. */
    startReported: false,
    /** Documents loaded so far. */
    loads: 0,
    /** The address of a load this body starts: its navigate event is no request of the page. */
    passing: null as string | null,
  });
  const locationAnswers = useRef(new Map<string, boolean>());
  const [gate] = useState(() => new RefreshGate());
  const [drawing] = useState(() => new FirstDrawing<Document>());
  const drawingFrame = useRef<number | null>(null);
  const [pull, setPull] = useState<PullPosition | null>(null);

  const api = useMemo(() => {
    const state = nav.current;

    // The browser tells no progress; a page that shows is as far as the loader goes.
    const drawn = () => latest.current.onProgressChanged(100);

    /** Documents given a look in their own frames, so each gets one. */
    const lookedInside = new WeakSet<Document>();

    /**
     * Looks in the new document's own animation frames, so the loader goes in the frame that
     * draws the page, not one after.
     */
    const lookInside = (w: FrameWindow, doc: Document) => {
      if (lookedInside.has(doc)) return;
      lookedInside.add(doc);
      const tick = () => {
        if (!drawing.watching || w.document !== doc) return;
        if (drawing.look(frameLook(w, true))) drawn();
        else w.requestAnimationFrame(tick);
      };
      try {
        w.requestAnimationFrame(tick);
      } catch {
        // A page gone already: the load event ends the wait.
      }
    };

    /** Each frame of a load under way: the new page's first drawing ends the loader's wait. */
    const lookForDrawing = () => {
      drawingFrame.current = null;
      const w = sameOriginWindow(frameRef.current);
      const look = frameLook(w);
      if (drawing.look(look)) {
        drawn();
        return;
      }
      if (!drawing.watching) return;
      if (w && look && !look.blank && drawing.isNew(look.document)) lookInside(w, look.document);
      drawingFrame.current = requestAnimationFrame(lookForDrawing);
    };

    const reportStart = (url: string | null) => {
      state.startReported = true;
      drawing.started(frameLook(sameOriginWindow(frameRef.current))?.document ?? null);
      if (drawingFrame.current === null && typeof requestAnimationFrame === 'function') {
        drawingFrame.current = requestAnimationFrame(lookForDrawing);
      }
      const p = latest.current;
      p.onLoadStart(url);
      p.onProgressChanged(0);
      if (typeof navigator !== 'undefined' && navigator.onLine === false) {
        p.onReceivedError({ url, ...offlineError });
      }
    };

    /** A start reported for what became a step inside the page, or no load at all, ends. */
    const endReportedStart = (url: string) => {
      if (!state.startReported) return;
      state.startReported = false;
      drawing.ended();
      latest.current.onProgressChanged(100);
      latest.current.onLoadStop(url);
    };

    /** Sends the frame to an address: a new entry, or in place of the current one. */
    const load = (url: string, how: 'push' | 'replace') => {
      const frame = frameRef.current;
      if (!frame || !loadsInFrame(url)) return;
      state.next = { how, url };
      reportStart(url);
      const target = frame.contentWindow;
      try {
        state.passing = new URL(url, target?.location.href ?? window.location.href).href;
      } catch {
        state.passing = url;
      }
      try {
        // The two navigations a parent may start in a frame of any origin.
        if (how === 'replace') target!.location.replace(url);
        else target!.location.href = url;
      } catch {
        frame.src = url;
      }
    };

    /** `replaced`: the current entry was just replaced (a replaceState, a new document over it). */
    const readHistory = (navigation: FrameNavigation, replaced = false) => {
      const current = navigation.currentEntry;
      history.sync(
        navigation
          .entries()
          .map((e) => ({ key: e.key, url: (e === current ? current.url : e.url) ?? '' })),
        current?.key ?? null,
        replaced,
      );
    };

    /** The frame's history as it stands now. */
    const refresh = () => {
      const w = sameOriginWindow(frameRef.current);
      const navigation = w ? navigationOf(w) : null;
      if (navigation) readHistory(navigation);
      return { w, navigation };
    };

    const current = () => history.current?.url ?? state.lastUrl;

    const controller: WebViewController = {
      async reload() {
        const url = current();
        const w = sameOriginWindow(frameRef.current);
        if (w) {
          state.next = { how: 'reload', url };
          reportStart(url);
          w.location.reload();
        } else {
          load(url, 'replace');
          state.next = { how: 'reload', url };
        }
      },
      async loadUrl(url: string) {
        load(url, 'push');
      },
      async canGoBack() {
        refresh();
        return history.canGoBack();
      },
      async goBack() {
        const { w, navigation } = refresh();
        const plan = history.planBack(navigation ? 'any' : w ? 'adjacent' : 'none');
        if (plan.kind === 'none') return;
        if (plan.kind === 'load') {
          // Stepping back would move another tab's page too: the earlier address loads instead.
          load(plan.url, 'replace');
          return;
        }
        // The frame's own step back: the page restores itself as in a browser tab.
        state.next = { how: 'unknown', url: plan.url };
        if (navigation) {
          const result = navigation.traverseTo(plan.key);
          result.committed.catch(() => undefined);
          result.finished.catch(() => undefined);
        } else if (w) {
          history.expectTraversal(plan.delta);
          w.history.go(plan.delta);
        }
      },
    };

    /** The link policy's answer for a navigation request; a failing policy stops it. */
    const ask = (url: string): NavigationAnswer | Promise<NavigationAnswer> => {
      try {
        return latest.current.shouldOverrideUrlLoading(url);
      } catch {
        return 'cancel';
      }
    };

    /** A request stopped while its answer was still coming is loaded here when it is allowed. */
    const loadWhenAllowed = (
      answer: NavigationAnswer | Promise<NavigationAnswer>,
      url: string,
      how: 'push' | 'replace',
    ) => {
      if (answer === 'cancel') return;
      void Promise.resolve(answer)
        .then((later) => {
          if (later === 'allow') load(url, how);
        })
        .catch(() => undefined);
    };

    /** A navigation of the page goes ahead: its load starts, unless the page takes it in itself. */
    const goesAhead = (navigation: FrameNavigation, url: string, how: LoadKind) => {
      state.next = { how, url };
      const entry = navigation.currentEntry;
      const loads = state.loads;
      setTimeout(() => {
        if (state.startReported || state.loads !== loads) return;
        if (navigation.currentEntry !== entry) return;
        reportStart(url);
      }, 0);
    };

    /**
     * The page's navigations, after its own handlers: only a load of another document is a
     * navigation request. Steps inside the page (pushState, replaceState, fragments) and
     * traversals always go ahead.
     */
    const onNavigate = (navigation: FrameNavigation, event: NavigateEvent) => {
      const url = event.destination.url;
      if (state.passing !== null && state.passing === url) {
        state.passing = null;
        return;
      }
      if (event.defaultPrevented) return;
      if (event.destination.sameDocument || event.hashChange) return;
      const type = event.navigationType;
      if (type === 'traverse' || type === 'reload') {
        goesAhead(navigation, url, type === 'reload' ? 'reload' : 'unknown');
        return;
      }
      // A file is no page: the browser saves what the page script did not take.
      if (event.downloadRequest !== null) return;
      // A posted form is not asked about, as on a device; nor is what cannot be stopped.
      if (event.formData !== null || !event.cancelable) {
        goesAhead(navigation, url, type);
        return;
      }
      const answer = ask(url);
      if (answer === 'allow') {
        goesAhead(navigation, url, type);
        return;
      }
      event.preventDefault();
      loadWhenAllowed(answer, url, type === 'replace' ? 'replace' : 'push');
    };

    /**
     * Link taps that the Navigation API does not report: all of them in a browser without it, and
     * links that would leave the frame for another window. Heard last, on the window, so the site's
     * own handlers go first; a tap one of them took is left alone.
     */
    const onLinkClick = (w: FrameWindow, navigation: FrameNavigation | null, event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      const link = linkOf(event.target);
      if (!link) return;
      const href = link.href;
      if (schemeOf(href) === 'javascript') return;
      const elsewhere = leavesFrame(link, w);
      if (navigation && !elsewhere) return;
      // A jump inside the same page is not a navigation request.
      if (
        !elsewhere &&
        href.includes('#') &&
        withoutFragment(href) === withoutFragment(w.location.href)
      ) {
        return;
      }
      const answer = ask(href);
      if (answer === 'allow' && !elsewhere) {
        // The browser follows the link itself.
        state.next = { how: 'push', url: href };
        if (loadsInFrame(href)) reportStart(href);
        return;
      }
      event.preventDefault();
      loadWhenAllowed(answer, href, 'push');
    };

    const askLocation = async (origin: string): Promise<boolean> => {
      const remembered = locationAnswers.current.get(origin);
      if (remembered !== undefined) return remembered;
      const answer = await latest.current.onGeolocationPermissionsShowPrompt(origin);
      if (answer.retain) locationAnswers.current.set(origin, answer.allow);
      return answer.allow;
    };

    /** The page's camera, microphone and location requests go through the app's answers. */
    const guardDevices = (w: FrameWindow) => {
      const origin = w.location.origin;
      const media = w.navigator.mediaDevices;
      if (media && typeof media.getUserMedia === 'function') {
        const getUserMedia = media.getUserMedia.bind(media);
        media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
          const wanted: PermissionResource[] = [];
          if (constraints?.audio) wanted.push('audioCapture');
          if (constraints?.video) wanted.push('videoCapture');
          const granted = await latest.current.onPermissionRequest(origin, wanted);
          const allowed: MediaStreamConstraints = {
            audio: granted.includes('audioCapture') ? constraints?.audio : false,
            video: granted.includes('videoCapture') ? constraints?.video : false,
          };
          if (!allowed.audio && !allowed.video) {
            throw new w.DOMException('Permission denied', 'NotAllowedError');
          }
          return getUserMedia(allowed);
        };
      }
      const geo = w.navigator.geolocation;
      if (geo) {
        const denied = {
          code: 1,
          message: 'User denied Geolocation',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError;
        const getCurrentPosition = geo.getCurrentPosition.bind(geo);
        const watchPosition = geo.watchPosition.bind(geo);
        const clearWatch = geo.clearWatch.bind(geo);
        const watches = new Map<number, number | null>();
        let nextWatch = 1;
        geo.getCurrentPosition = (success, error, options) => {
          void askLocation(origin).then((allow) =>
            allow ? getCurrentPosition(success, error, options) : error?.(denied),
          );
        };
        geo.watchPosition = (success, error, options) => {
          const id = nextWatch++;
          watches.set(id, null);
          void askLocation(origin).then((allow) => {
            if (!watches.has(id)) return;
            if (!allow) {
              error?.(denied);
              return;
            }
            watches.set(id, watchPosition(success, error, options));
          });
          return id;
        };
        geo.clearWatch = (id) => {
          const real = watches.get(id);
          watches.delete(id);
          if (typeof real === 'number') clearWatch(real);
        };
      }
    };

    /** Watches a page of the preview's origin. */
    const watch = (w: FrameWindow, navigation: FrameNavigation | null) => {
      // A fresh secret for each page; frames inside it reach this bridge too, but not the secret.
      const bridge = new PageBridge(() => newSecret((bytes) => crypto.getRandomValues(bytes)));
      (
        w as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
      ).ReactNativeWebView = {
        postMessage(data: string) {
          const message = parsePageMessage(data);
          if (!message) return;
          if (message.kind === 'announce') {
            if (bridge.announce(message.secret, w.location.href)) {
              bridgeAnnounced(w, bridge, latest.current.pageBridge);
            }
            return;
          }
          if (message.kind === 'call') {
            bridgeCalled(w, bridge, latest.current.pageBridge, message);
            return;
          }
          if (!bridge.believes(message.secret, null)) return;
          if (message.kind === 'download') {
            const request = message.request;
            const check = checkDownload({
              activated: message.activated,
              data: request.kind === 'data' ? { base64: request.base64, size: message.size } : null,
            });
            if (check === 'ignore') return;
            latest.current.onDownloadStartRequest(
              check === 'tooLarge' && request.kind === 'data'
                ? { kind: 'tooLarge', fileName: request.fileName }
                : request,
            );
          } else if (message.kind === 'history' && !navigation) {
            // Without the Navigation API, the page's reports keep the frame's history.
            if (message.how === 'push') history.pushed(message.url);
            else if (message.how === 'replace') history.replaced(message.url);
            else history.moved(message.url);
            state.lastUrl = message.url;
            latest.current.onUpdateVisitedHistory(message.url, false);
          } else if (message.kind === 'traversal' && !navigation) {
            history.expectTraversal(message.delta);
          } else if (message.kind === 'scrollTop') {
            gate.pageReported(message.atTop);
          }
        },
      };
      try {
        w.eval(makePageScript({ secret: bridge.nextSecret, androidChooser: false }));
      } catch {
        // A page that forbids scripts keeps its downloads in the browser.
      }
      guardDevices(w);

      w.addEventListener(
        'scroll',
        () => latest.current.onScrollChanged(Math.round(w.scrollX), Math.round(w.scrollY)),
        { passive: true },
      );
      if (frameRef.current) forwardTaps(frameRef.current, w);
      forwardEscape(frameRef.current, w);
      watchPull(w, gate, () => latest.current.pullToRefresh, setPull);

      if (navigation) {
        navigation.addEventListener('navigate', (event) =>
          onNavigate(navigation, event as NavigateEvent),
        );
        // A step inside the page: the history as the browser has it now.
        navigation.addEventListener('currententrychange', (event) => {
          readHistory(
            navigation,
            (event as Event & { navigationType?: string }).navigationType === 'replace',
          );
          const url = w.location.href;
          state.lastUrl = url;
          endReportedStart(url);
          latest.current.onUpdateVisitedHistory(url, false);
        });
        // A load that was stopped (by the page, or by a newer one) ends its start.
        navigation.addEventListener('navigateerror', () => endReportedStart(w.location.href));
      }
      w.addEventListener('click', (event) => onLinkClick(w, navigation, event));

      // The page leaving by a way not seen before (a form, a script, a reload of its own) starts a load.
      w.addEventListener('pagehide', () => {
        if (!state.startReported) reportStart(state.next.url);
      });
    };

    const onFrameLoad = () => {
      const frame = frameRef.current;
      if (!frame) return;
      const w = sameOriginWindow(frame);
      // The frame's empty first document, before the page's own.
      if (w && w.location.href === 'about:blank' && state.loads === 0) return;
      const next = state.next;
      state.next = { how: 'unknown', url: null };
      state.startReported = false;
      drawing.ended();
      state.passing = null;
      state.loads += 1;
      let url: string;
      if (w) {
        url = w.location.href;
        const navigation = navigationOf(w);
        if (navigation) readHistory(navigation, loadType(w) === 'navigate');
        else history.loaded(url, next.how);
        watch(w, navigation);
      } else {
        // Another origin: the address is the one it was sent to, as far as this body knows.
        url = next.url ?? current();
        history.foreignLoaded(next.url, next.how);
      }
      state.lastUrl = url;
      const p = latest.current;
      if (w) {
        const status = recordedStatus(w);
        if (status !== null) {
          if (status >= 400) p.onReceivedHttpError({ url, statusCode: status });
        } else {
          // Without a recorded status, the address is fetched alongside the frame.
          void fetch(url, { credentials: 'same-origin', cache: 'no-store' })
            .then((response) => {
              if (response.status >= 400) {
                latest.current.onReceivedHttpError({ url, statusCode: response.status });
              }
            })
            .catch(() => undefined);
        }
      }
      // A device's web view reports where the new page stands; a page of another
      // origin is not watched, and starts at its top.
      if (w) p.onScrollChanged(Math.round(w.scrollX), Math.round(w.scrollY));
      else p.onScrollChanged(0, 0);
      p.onProgressChanged(100);
      p.onLoadStop(url);
      p.onUpdateVisitedHistory(url, next.how === 'reload');
    };

    return { controller, reportStart, onFrameLoad };
  }, [history, gate, drawing]);

  useEffect(() => {
    history.attach();
    return () => history.dispose();
  }, [history]);

  useEffect(
    () => () => {
      drawing.ended();
      if (drawingFrame.current !== null) cancelAnimationFrame(drawingFrame.current);
      drawingFrame.current = null;
    },
    [drawing],
  );

  useEffect(() => {
    latest.current.onWebViewCreated(api.controller);
    api.reportStart(initialUrl);
  }, [api, initialUrl]);

  return (
    <View style={styles.fill} testID="web-page-view">
      <iframe
        ref={frameRef}
        src={initialUrl}
        title={buildTexts(deviceLanguages()).webPageFrame}
        onLoad={api.onFrameLoad}
        allow="camera; microphone; geolocation; autoplay; fullscreen; clipboard-write"
        sandbox={frameSandbox}
        style={frameStyle}
      />
      <PullIndicator control={props.pullToRefresh} pull={pull} />
    </View>
  );
}

/**
 * A device's app sees every touch on its web view as well; here the frame keeps
 * them, so a page's press is handed on as a press on the frame itself. It is
 * handed on whole once the finger lifts: the focus moving into the frame on the
 * way down would end a press begun outside it.
 */
function forwardTaps(frame: HTMLIFrameElement, w: FrameWindow): void {
  let down: PointerEvent | null = null;
  const send = (type: 'mousedown' | 'mouseup', event: PointerEvent) => {
    const box = frame.getBoundingClientRect();
    frame.dispatchEvent(
      new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        button: 0,
        buttons: type === 'mousedown' ? 1 : 0,
        clientX: box.left + event.clientX,
        clientY: box.top + event.clientY,
        screenX: event.screenX,
        screenY: event.screenY,
      }),
    );
  };
  // Captured first, so a page that stops its events still counts as touched.
  const options = { capture: true, passive: true };
  w.addEventListener(
    'pointerdown',
    (event) => {
      down = event.isPrimary && event.button === 0 ? event : null;
    },
    options,
  );
  w.addEventListener(
    'pointerup',
    (event) => {
      const start = down;
      down = null;
      if (!start || start.pointerId !== event.pointerId || !frame.isConnected) return;
      send('mousedown', start);
      send('mouseup', event);
    },
    options,
  );
  // The page took the touch for a scroll or a drag: no tap.
  w.addEventListener(
    'pointercancel',
    () => {
      down = null;
    },
    options,
  );
}

/**
 * A touch drag down at the top of the page pulls the refresh indicator, as on a phone. The gate
 * hears the page script's report for the scrollers under the finger before this listener runs
 * (the script's is added first); the document's own scroll is read at the touch.
 */
function watchPull(
  w: FrameWindow,
  gate: RefreshGate,
  control: () => PullToRefresh | null,
  show: (pull: PullPosition | null) => void,
): void {
  gate.documentChanged();
  const tracker = new PullTracker();
  const options = { capture: true, passive: false };
  const single = (event: TouchEvent) => (event.touches.length === 1 ? event.touches[0] : null);
  const drop = () => {
    tracker.cancel();
    show(null);
  };
  w.addEventListener(
    'touchstart',
    (event) => {
      const touch = single(event);
      const pull = control();
      gate.viewScrolled(w.scrollY);
      if (!touch || !pull || pull.isRefreshing) {
        drop();
        return;
      }
      tracker.begin(touch.clientY, gate.allows(pull.enabled));
    },
    options,
  );
  w.addEventListener(
    'touchmove',
    (event) => {
      const touch = single(event);
      if (!touch) {
        drop();
        return;
      }
      const position = tracker.move(touch.clientY);
      if (!tracker.active) return;
      // The pull moves the indicator, not the page.
      if (event.cancelable) event.preventDefault();
      show(position);
    },
    options,
  );
  w.addEventListener(
    'touchend',
    () => {
      const reloads = tracker.end();
      show(null);
      if (reloads) control()?.onRefresh();
    },
    options,
  );
  w.addEventListener('touchcancel', drop, options);
}

function useRefreshing(control: PullToRefresh | null): boolean {
  return useSyncExternalStore(
    (listener) => (control ? control.subscribe(listener) : () => {}),
    () => (control ? control.isRefreshing : false),
  );
}

const indicatorSize = 40;
const arcSize = 24;

/** The refresh indicator: a disc following the pull, then turning while the page reloads. */
function PullIndicator({
  control,
  pull,
}: {
  control: PullToRefresh | null;
  pull: PullPosition | null;
}) {
  const refreshing = useRefreshing(control);
  if (!control || (!pull && !refreshing)) return null;
  const offset = refreshing || !pull ? PullTracker.triggerOffset : pull.offset;
  const progress = Math.min(1, offset / PullTracker.triggerOffset);
  return (
    <View
      pointerEvents="none"
      style={[styles.indicator, { transform: [{ translateY: offset - indicatorSize }] }]}
      testID={refreshing ? 'pull-refreshing' : 'pull-indicator'}
    >
      <Turning on={refreshing}>
        <View style={{ opacity: 0.4 + 0.6 * progress }}>
          <Arc
            size={arcSize}
            stroke={3}
            color={control.color}
            fraction={0.8 * progress}
            start={270 * progress}
          />
        </View>
      </Turning>
    </View>
  );
}

/** Turns its content once a second while `on`. */
function Turning({ on, children }: { on: boolean; children: React.ReactNode }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!on) return;
    turn.setValue(0);
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [on, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={{ transform: [{ rotate }] }}>{children}</Animated.View>;
}

/** Escape in the page is the preview's back key, as it is outside the frame. */
function forwardEscape(frame: HTMLIFrameElement | null, w: FrameWindow): void {
  w.addEventListener('keydown', (event) => {
    // A page that used the key itself (closing its own menu) keeps it.
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    event.preventDefault();
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    if (frame?.isConnected) frame.dispatchEvent(key);
    else window.dispatchEvent(key);
  });
}

/**
 * What the site's frame may do. Left out: navigating the preview itself, popups, and the
 * frame or one inside it (an ad) sending itself to another app's address. The browser asks
 * the user about such an address with a prompt over the whole tab that takes every later
 * tap and key, so the page's links and the Back button would stop working. The page's own
 * links to other apps are requests that the app answers (through the URL launcher).
 *
 * Scripts and the page's own origin together let a page of the preview's origin reach the
 * preview's document and lift its own sandbox (the browser warns about it on every page): such a
 * page shares the app's origin and storage anyway, and the sandbox only keeps its slips (a link
 * to `_top`, an ad frame of its own origin) from taking the tab. What it holds is every page and
 * frame of another origin — a website served elsewhere, the ads inside the demo pages — which
 * cannot reach the preview and keeps these limits. Without its own origin a page could not be
 * watched, nor keep its cookies and storage.
 */
const frameSandbox = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
].join(' ');

const frameStyle: React.CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
});

/** Sets the cookie for a page of the preview's origin; the browser keeps other sites' cookies apart. */
export async function setWebViewCookie(cookie: WebViewCookie): Promise<void> {
  if (typeof document === 'undefined') return;
  let origin: string;
  try {
    origin = new URL(cookie.url).origin;
  } catch {
    return;
  }
  if (origin !== window.location.origin) return;
  const parts = [
    `${encodeURIComponent(cookie.name)}=${encodeURIComponent(cookie.value)}`,
    `path=${cookie.path}`,
    `expires=${new Date(cookie.expiresDate).toUTCString()}`,
  ];
  if (cookie.isSecure) parts.push('secure');
  document.cookie = parts.join('; ');
}

// Held to its contract by the type check.
export type Contract = Satisfies<WebViewModule, typeof import('./web_view.web')>;
