import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { checkDownload, newSecret, PageBridge } from './web_view_rules';
import { makePageScript, parsePageMessage, type HistoryStep } from './web_view_script';
import type {
  PermissionResource,
  WebPageViewProps,
  WebViewController,
  WebViewCookie,
  WebViewModule,
} from './web_view_types';
import type { Satisfies } from './shared/contract';

export type * from './web_view_types';

// The browser preview's web view: an iframe. Pages of the preview's own origin are
// watched from here (load, scroll, links, downloads, history, HTTP status); pages
// of other origins report their start and finish only.

type Pending =
  | { kind: 'back'; index: number; url: string }
  | { kind: 'reload' }
  | { kind: 'load'; url: string }
  | null;

type FrameWindow = Window & typeof globalThis;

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

export function WebPageView(props: WebPageViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [initialUrl] = useState(props.initialUrl);
  const nav = useRef({
    entries: [] as string[],
    index: -1,
    pending: { kind: 'load', url: props.initialUrl } as Pending,
    /** The last address the frame was sent to or reported. */
    lastUrl: props.initialUrl,
    /** A navigation this body started, so the old page's unload is not a new start. */
    startedHere: false,
  });
  const locationAnswers = useRef(new Map<string, boolean>());

  const api = useMemo(() => {
    const state = nav.current;

    const reportStart = (url: string | null) => {
      const p = latest.current;
      p.onLoadStart(url);
      p.onProgressChanged(0);
      if (typeof navigator !== 'undefined' && navigator.onLine === false) {
        p.onReceivedError({ url, ...offlineError });
      }
    };

    const sendFrame = (url: string) => {
      const frame = frameRef.current;
      if (!frame) return;
      state.lastUrl = url;
      state.startedHere = true;
      try {
        // Replacing keeps the frame's steps out of the preview's own history;
        // this body keeps the frame's history itself.
        frame.contentWindow!.location.replace(url);
      } catch {
        frame.src = url;
      }
    };

    const open = (url: string) => {
      if (!loadsInFrame(url)) return;
      state.pending = { kind: 'load', url };
      reportStart(url);
      sendFrame(url);
    };

    const current = () => state.entries[state.index] ?? state.lastUrl;

    const controller: WebViewController = {
      async reload() {
        const url = current();
        state.pending = { kind: 'reload' };
        reportStart(url);
        const w = sameOriginWindow(frameRef.current);
        if (w) {
          state.startedHere = true;
          w.location.reload();
        } else {
          sendFrame(url);
        }
      },
      async loadUrl(url: string) {
        open(url);
      },
      async canGoBack() {
        return state.index > 0;
      },
      async goBack() {
        if (state.index <= 0) return;
        const target = state.entries[state.index - 1];
        state.pending = { kind: 'back', index: state.index - 1, url: target };
        const w = sameOriginWindow(frameRef.current);
        const sameDocument =
          w !== null && withoutFragment(w.location.href) === withoutFragment(target);
        if (sameDocument) {
          // A step inside the page: no new load.
          w!.location.replace(target);
          return;
        }
        reportStart(target);
        sendFrame(target);
      },
    };

    /** Keeps the frame's own history when it moves within one page. */
    const onHistory = (url: string, how: HistoryStep) => {
      const pending = state.pending;
      if (pending?.kind === 'back' && pending.url === url) {
        state.index = pending.index;
        state.pending = null;
      } else if (url === state.entries[state.index]) {
        // No move.
      } else if (how === 'replace') {
        state.entries[state.index] = url;
      } else if (how === 'pop' && url === state.entries[state.index - 1]) {
        state.index--;
      } else if (how === 'pop' && url === state.entries[state.index + 1]) {
        state.index++;
      } else {
        state.entries = [...state.entries.slice(0, state.index + 1), url];
        state.index = state.entries.length - 1;
      }
      state.lastUrl = url;
      latest.current.onUpdateVisitedHistory(url, false);
    };

    const onDocumentLoaded = (url: string) => {
      const pending = state.pending;
      state.pending = null;
      state.startedHere = false;
      if (pending?.kind === 'back') {
        state.index = pending.index;
        state.entries[state.index] = url;
      } else if (pending?.kind === 'reload' || url === state.entries[state.index]) {
        if (state.index >= 0) state.entries[state.index] = url;
      } else {
        state.entries = [...state.entries.slice(0, state.index + 1), url];
        state.index = state.entries.length - 1;
      }
      state.lastUrl = url;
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
    const watch = (w: FrameWindow) => {
      const doc = w.document;
      // A fresh secret for each page; frames inside it reach this bridge too, but not the secret.
      const bridge = new PageBridge(() => newSecret((bytes) => crypto.getRandomValues(bytes)));
      (
        w as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
      ).ReactNativeWebView = {
        postMessage(data: string) {
          const message = parsePageMessage(data);
          if (!message) return;
          if (message.kind === 'announce') {
            bridge.announce(message.secret, null);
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
          } else if (message.kind === 'history') {
            onHistory(message.url, message.how);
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

      // Link taps are navigation requests: cancelled ones do not navigate.
      doc.addEventListener('click', (event) => {
        if (event.defaultPrevented || event.button !== 0) return;
        if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
        let node = event.target as Element | null;
        while (node && !(node.tagName === 'A' && node.hasAttribute('href'))) {
          node = node.parentElement;
        }
        if (!node) return;
        const href = (node as HTMLAnchorElement).href;
        if (schemeOf(href) === 'javascript') return;
        // A jump inside the same page is not a navigation request.
        if (href.includes('#') && withoutFragment(href) === withoutFragment(w.location.href)) {
          return;
        }
        event.preventDefault();
        void Promise.resolve(latest.current.shouldOverrideUrlLoading(href))
          .then((answer) => {
            if (answer === 'allow') open(href);
          })
          .catch(() => undefined);
      });

      // The page leaving by itself (a form, a script, a reload of its own) starts a load.
      w.addEventListener('pagehide', () => {
        if (state.startedHere) return;
        state.startedHere = true;
        reportStart(null);
      });
    };

    const onFrameLoad = () => {
      const frame = frameRef.current;
      if (!frame) return;
      const w = sameOriginWindow(frame);
      const pending = state.pending;
      const expected =
        pending?.kind === 'load' || pending?.kind === 'back' ? pending.url : current();
      const url = w ? w.location.href : expected;
      if (w && url === 'about:blank' && state.index < 0) return;
      onDocumentLoaded(url);
      const p = latest.current;
      if (w) {
        watch(w);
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
      p.onUpdateVisitedHistory(url, pending?.kind === 'reload');
    };

    return { controller, reportStart, onFrameLoad };
  }, []);

  useEffect(() => {
    latest.current.onWebViewCreated(api.controller);
    api.reportStart(initialUrl);
  }, [api, initialUrl]);

  return (
    <View style={styles.fill} testID="web-page-view">
      <iframe
        ref={frameRef}
        src={initialUrl}
        title="web page"
        onLoad={api.onFrameLoad}
        allow="camera; microphone; geolocation; autoplay; fullscreen; clipboard-write"
        sandbox={frameSandbox}
        style={frameStyle}
      />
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
