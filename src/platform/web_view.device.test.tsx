// The web view's device body against react-native-webview's own JavaScript, with the native side
// faked as react-native-webview's Android sources behave (node_modules/react-native-webview/android/
// src/main/java/com/reactnativecommunity/webview/):
// - navigation questions and page messages reach JavaScript through the callable module
//   RNCWebViewMessagingModule, tagged with the view's messagingModuleName
//   (RNCWebView.java, dispatchDirectMessage and dispatchDirectShouldStartLoadWithRequest, lines
//   361-375); a message's address is the sending frame's origin (the WebMessageListener, lines
//   253-256, hands sourceOrigin to onMessage, lines 327-359);
// - the client waits 250 ms for the answer, then loads the address itself ("defaulting to allow
//   loading", RNCWebViewClient.java lines 42 and 107-129); a late answer finds no lock
//   (RNCWebViewModuleImpl.java lines 204-210);
// - the load-start event comes only from doUpdateVisitedHistory (RNCWebViewClient.java lines 73-82),
//   for pushState, replaceState and hash changes too, with `loading` meaning "progress is not 100"
//   (line 320); a main-document error emits a finish event first, then the error (lines 237-257);
// - a new window reaches JavaScript as onOpenWindow with its address only (RNCWebChromeClient.java,
//   onCreateWindow, lines 88-115); progress arrives as a fraction (lines 126-143).
// iOS (apple/RNCWebViewImpl.m): the start event fires on every allowed top-frame decision (lines
// 1367-1384), and a message's address is its frame's request address (lines 783-790).
// The cookie store's native side: @preeternal/react-native-cookie-manager's CookieManagerModule.kt.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Platform, RefreshControl } from 'react-native';

import { nativeModules } from '@test/device/native_modules';

// Jest lifts this call above the imports, so the native module registry is replaced before React
// Native looks anything up in it. The factory loads the fake by itself because the imported names
// are not ready at that point.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/device/native_modules').turboModuleRegistry(),
);

/* eslint-disable import/first */
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { systemPromptOpen } from './shared/system_prompts';
import { setWebViewCookie, WebPageView } from './web_view';
import {
  ACTIVATION_WINDOW_MS,
  DATA_DOWNLOAD_CAP_BYTES,
  PAGE_PROMPT_WINDOW_MS,
} from './web_view_rules';
import type { NavigationAnswer, WebPageViewProps, WebViewController } from './web_view_types';
import { createAppServices, startAppServices } from '@/platform/shared/services';
/* eslint-enable import/first */

/** How the native side calls a JavaScript module (the bridge's own entry). */
const nativeBridge = BatchedBridge as unknown as {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
};

const page = 'https://site.test/shop';
const origin = 'https://site.test';

type Host = { props: Record<string, (...args: unknown[]) => unknown> & Record<string, unknown> };

/** The fields RNCWebViewClient.createWebViewEvent gives every event (lines 314-325). */
function webViewEvent(url: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a caller can override a default: a load start passes
  // loading true, and a step inside a loaded page leaves it false.
  return {
    target: 7,
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    ...extra,
  };
}

/** An event as React Native's renderer hands it to a host prop. */
function synthetic(nativeEvent: Record<string, unknown>) {
  // Remembers whether a handler prevented the default, which the error test reads afterwards to
  // see that the component's own error view was held back.
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function onPlatform(os: 'android' | 'ios') {
  // The property has to stay configurable, since it is defined again before and after each test; a
  // fixed one would throw on the second call.
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
}

/**
 * Mounts the view with mocked callbacks and returns functions that act as the native side. The
 * answer function is the navigation policy and may return a promise, which is how tests get a
 * decision that comes after the question. The extra props are spread last and so replace the
 * defaults, as the tests with a pageBridge or a pull-to-refresh control need.
 */
function renderView(
  answer: (url: string) => NavigationAnswer | Promise<NavigationAnswer> = () => 'allow',
  extra: Partial<WebPageViewProps> = {},
) {
  let controller: WebViewController | null = null;
  const props: WebPageViewProps = {
    initialUrl: page,
    userAgent: 'test agent',
    pullToRefresh: null,
    onWebViewCreated: jest.fn((c: WebViewController) => {
      controller = c;
    }),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onProgressChanged: jest.fn(),
    onUpdateVisitedHistory: jest.fn(),
    onScrollChanged: jest.fn(),
    onReceivedError: jest.fn(),
    onReceivedHttpError: jest.fn(),
    shouldOverrideUrlLoading: jest.fn(answer),
    onDownloadStartRequest: jest.fn(),
    onPermissionRequest: jest.fn(async () => []),
    onGeolocationPermissionsShowPrompt: jest.fn(async () => ({ allow: false, retain: false })),
    onCloseWindow: jest.fn(),
    ...extra,
  };
  const view = render(<WebPageView {...props} />);
  // Looked up again at each call because the view can swap its native component for a fresh one,
  // after a dead renderer for example. A stored host would go on showing the props of the old one.
  const host = () =>
    view.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType) as unknown as Host;
  /** The secret in the script the view would inject into the next document now. */
  const scriptSecret = () =>
    /var secret = "([0-9a-f]+)"/.exec(
      String(host().props.injectedJavaScriptBeforeContentLoaded),
    )![1];
  /** The callable module the native side calls, as RNCWebView.java does. */
  const messaging = (method: string, nativeEvent: Record<string, unknown>) => {
    // Wrapped in act so that the state changes a message causes are rendered before the caller
    // reads the host's props again.
    act(() => {
      nativeBridge.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', method, [
        { nativeEvent, messagingModuleName: host().props.messagingModuleName },
      ]);
    });
  };
  const isIOS = () => Platform.OS === 'ios';
  /**
   * A navigation question and the answer that reached its lock. `timedOut`: the JavaScript thread
   * was busy past the client's wait, so the lock is gone when the answer comes.
   */
  const ask = (
    url: string,
    event: Record<string, unknown> = {},
    { timedOut = false }: { timedOut?: boolean } = {},
  ) => {
    // The question carries the id of a lock opened in the fake native module, and the answer is
    // found by that id. A lock already timed out leaves no entry among the navigation answers, so
    // ask returns undefined then; the answer itself shows up under lateAnswers.
    const id = nativeModules.openLock();
    if (timedOut) nativeModules.timeOutLock(id);
    const nativeEvent = webViewEvent(url, { loading: true, lockIdentifier: id, ...event });
    // The two platforms deliver the question by different routes: iOS calls the host's prop,
    // Android goes through the callable module. Messages from the page split in the same way in
    // post.
    if (isIOS()) {
      act(() => {
        host().props.onShouldStartLoadWithRequest({ nativeEvent });
      });
    } else {
      messaging('onShouldStartLoadWithRequest', nativeEvent);
    }
    return nativeModules.navigationAnswers.find(([, l]) => l === id)?.[0];
  };
  // The sender's address is separate from the message because the view judges both. The default is
  // the bare origin, as Android reports it; the iOS tests pass a full page address instead.
  const post = (message: Record<string, unknown>, senderUrl = origin) => {
    const nativeEvent = webViewEvent(senderUrl, { data: JSON.stringify(message) });
    if (isIOS()) {
      act(() => {
        host().props.onMessage({ nativeEvent });
      });
    } else {
      messaging('onMessage', nativeEvent);
    }
  };
  /** A document's page script announcing itself with the secret it was given. */
  const announce = (secret = scriptSecret(), senderUrl = origin) => {
    // Without arguments this announces the secret of the script currently on the host. Once it is
    // bound the view puts a new one into its script, so a second plain call stands for a new
    // document. The secret is returned for use in the messages that follow.
    post({ type: 'brambly:announce', secret }, senderUrl);
    return secret;
  };
  const tap = (secret: string) => post({ type: 'brambly:activation', secret });
  const hostEvent = (prop: string, nativeEvent: Record<string, unknown>) => {
    const event = synthetic(nativeEvent);
    act(() => {
      // The handler runs inside act and the same event object is returned, so a test can ask it
      // whether the default was prevented.
      host().props[prop](event);
    });
    return event;
  };
  /** doUpdateVisitedHistory (Android) or an allowed top-frame decision (iOS). */
  const loadStart = (url: string, extra: Record<string, unknown> = {}) =>
    hostEvent('onLoadingStart', webViewEvent(url, { loading: true, ...extra }));
  const loadFinish = (url: string) => hostEvent('onLoadingFinish', webViewEvent(url));
  /** onReceivedError: the finish event first, then the error. */
  const loadError = (url: string, code: number, description: string) => {
    hostEvent('onLoadingFinish', webViewEvent(url));
    return hostEvent('onLoadingError', webViewEvent(url, { code, description }));
  };
  return {
    view,
    props,
    host,
    scriptSecret,
    ask,
    post,
    announce,
    tap,
    hostEvent,
    loadStart,
    loadFinish,
    loadError,
    controller: () => controller!,
  };
}

let commands: Record<'injectJavaScript' | 'reload' | 'loadUrl' | 'goBack', jest.SpyInstance>;

/** expo-crypto's native source of random bytes: byte i of the n-th call is n * 16 + i. */
const randomCalls: number[] = [];
const nativeRandom = ExpoCrypto.getRandomValues as unknown as jest.Mock;
/**
 * The secret expected from the n-th random call, counting from 0: hex(0) is 000102 and so on up to
 * 0f, hex(1) runs from 10 to 1f. Tests can thus name a secret by the order in which it was issued.
 */
const hex = (n: number) =>
  Array.from({ length: 16 }, (_, i) => (n * 16 + i).toString(16).padStart(2, '0')).join('');

beforeEach(() => {
  // The windows for taps and prompts depend on time, so the clock is moved by hand. Promise
  // callbacks are not timers, and the tests let those run with awaits.
  jest.useFakeTimers();
  onPlatform('android');
  // Emptied for each test so that its first secret is hex(0) again.
  randomCalls.length = 0;
  nativeRandom.mockImplementation((bytes: Uint8Array) => {
    // push returns the new length, so one less is this call's index. The mask wraps at 256, which
    // means the 17th call would repeat the bytes of the first; the tests stay well below that.
    const n = randomCalls.push(bytes.length) - 1;
    for (let i = 0; i < bytes.length; i++) bytes[i] = (n * 16 + i) & 255;
    return bytes;
  });
  nativeModules.reset();
  startAppServices(createAppServices());
  // The commands to the native view are replaced by spies that do nothing, so a test can read what
  // the view would have sent. They are made anew here because afterEach restores the real ones.
  commands = {
    injectJavaScript: jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {}),
    reload: jest.spyOn(Commands, 'reload').mockImplementation(() => {}),
    loadUrl: jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {}),
    goBack: jest.spyOn(Commands, 'goBack').mockImplementation(() => {}),
  };
});

afterEach(() => {
  onPlatform('android');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the page script runs before the content and again after the load, in the page itself only', () => {
  const { host } = renderView();
  const p = host().props;
  expect(p.injectedJavaScriptBeforeContentLoaded).toContain('__bramblyPage');
  // Both runs carry the same secret, so it does not matter which of them gets to announce it.
  expect(p.injectedJavaScript).toBe(p.injectedJavaScriptBeforeContentLoaded);
  // A frame inside the page does not receive the script, and with it does not receive the secret
  // the page proves itself by.
  expect(p.injectedJavaScriptForMainFrameOnly).toBe(true);
  expect(p.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
});

test('windows, video and messaging as the component gets them', () => {
  const { host } = renderView();
  const p = host().props;
  // A window.open reaches the body as onOpenWindow instead of replacing the page.
  expect(p.setSupportMultipleWindows).toBe(true);
  expect(p.hasOnOpenWindowEvent).toBe(true);
  expect(p.allowsFullscreenVideo).toBe(true);
  expect(p.messagingEnabled).toBe(true);
  // The module name carries a number, and messages from the native side are tagged with it to
  // reach the right view; the messaging helper reads it from the current props for that reason.
  expect(p.messagingModuleName).toMatch(/^WebViewMessageHandler\d+$/);
});

test("the secrets are expo-crypto's random bytes, never Math.random", () => {
  // The spy watches without replacing the function, so a call to it anywhere in the render or the
  // announcement would be seen.
  const weak = jest.spyOn(Math, 'random');
  const v = renderView();
  expect(v.scriptSecret()).toBe(hex(0));
  v.announce();
  expect(v.scriptSecret()).toBe(hex(1));
  // One draw of 16 bytes for the first script and one for the script issued after the
  // announcement: a render does not draw a secret by itself.
  expect(randomCalls).toEqual([16, 16]);
  expect(weak).not.toHaveBeenCalled();
});

/** A file made in the page, as the page script hands it over after a tap. */
const dataMessage = (secret: string, extra: Record<string, unknown> = {}) => ({
  type: 'brambly:download-data',
  base64: 'aGk=',
  size: 2,
  fileName: 'a.txt',
  mimeType: 'text/plain',
  activated: true,
  secret,
  ...extra,
});

describe('the bridge keeps believing its page', () => {
  /** A first document, then a second one that steps inside itself while it loads. */
  function singlePageSite() {
    // Secrets run in order here: the first document takes hex(0), the second hex(1), and hex(2)
    // waits in the script for the next one. The second document announces before its load start is
    // reported, so that start must not end the binding just made.
    const v = renderView();
    const first = v.announce();
    v.loadStart(page);
    v.loadFinish(page);
    // The second document: its early script announces the secret issued for it …
    const second = v.announce();
    expect(second).not.toBe(first);
    // … then, while it loads, the commit, a router's replaceState and a hash change, each a
    // load-start event with `loading` true.
    v.loadStart(`${origin}/app`);
    v.post({ type: 'brambly:history', url: `${origin}/app?tab=1`, how: 'replace', secret: second });
    v.loadStart(`${origin}/app?tab=1`);
    v.post({
      type: 'brambly:history',
      url: `${origin}/app?tab=1#list`,
      how: 'pop',
      secret: second,
    });
    v.loadStart(`${origin}/app?tab=1#list`);
    // The late run after the load carries the next secret; the page's guard skips it.
    v.loadFinish(`${origin}/app?tab=1#list`);
    return { v, first, second };
  }

  test("a download carrying the page's secret after in-page steps is taken", () => {
    const { v, second } = singlePageSite();
    // The tap and the file both carry the second document's secret, although three load starts
    // came after it was announced. If one of them had ended the binding, the download would be
    // dropped.
    v.tap(second);
    v.post(dataMessage(second));
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledWith({
      kind: 'data',
      base64: 'aGk=',
      fileName: 'a.txt',
      mimeType: 'text/plain',
    });
    // The in-page steps were neither loads nor new secrets.
    expect(v.props.onLoadStart).toHaveBeenCalledTimes(4);
    // Two announcements used up hex(0) and hex(1). A secret issued for an in-page step would have
    // moved this on to hex(3) or further.
    expect(v.scriptSecret()).toBe(hex(2));
  });

  test.each([
    ["the earlier document's secret", (s: { first: string }) => [s.first, origin]],
    [
      'the secret, from a frame of another origin',
      (s: { second: string }) => [s.second, 'https://ads.test'],
    ],
    ['the secret issued for the next document', () => [hex(2), origin]],
  ] as const)('%s: ignored', (_case, pick) => {
    const site = singlePageSite();
    const [secret, sender] = pick(site as { first: string; second: string });
    // The tap is sent with the bound secret from the page's origin, so a missing tap cannot be the
    // reason the download is ignored; what remains is the secret or the sender of the case.
    site.v.tap(site.second);
    site.v.post(dataMessage(secret), sender);
    expect(site.v.props.onDownloadStartRequest).not.toHaveBeenCalled();
  });

  test('a frame cannot announce a secret of its own, nor take over one issued', () => {
    const v = renderView();
    const issued = v.scriptSecret();
    // A frame posts through the same interface with a secret it made up: never adopted.
    v.announce('ab'.repeat(16), 'https://ads.test');
    // The made-up value has 32 hex digits like a real secret, so its form gives no ground for
    // refusal. It counts for nothing because the view did not issue it.
    v.post(dataMessage('ab'.repeat(16)), 'https://ads.test');
    // A rejected announcement must not use up the waiting secret: the page's script may already
    // carry it, and its own announcement would then fail.
    expect(v.scriptSecret()).toBe(issued);
    // The page's own announcement still binds.
    v.announce(issued);
    v.tap(issued);
    v.post(dataMessage(issued));
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledTimes(1);
    // Announcing the bound secret again binds nothing and issues nothing.
    const next = v.scriptSecret();
    v.announce(issued);
    expect(v.scriptSecret()).toBe(next);
  });

  test('a page the early run missed announces from the late run', () => {
    const v = renderView();
    // Start and finish arrive before any announcement, so a load that completes unannounced must
    // leave the waiting secret valid for the later run.
    v.loadStart(page);
    v.loadFinish(page);
    // The same script (and secret) runs after the load: that run announces.
    const secret = v.announce();
    v.tap(secret);
    v.post(dataMessage(secret));
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledTimes(1);
  });

  test('a document of another origin in the main frame ends the binding', () => {
    const v = renderView();
    const secret = v.announce();
    // The start alone ends the binding; the new document has announced nothing yet. The messages
    // below have the old secret and the old origin, so they would pass if the view waited for the
    // next announcement.
    v.loadStart('https://other.test/');
    v.tap(secret);
    v.post(dataMessage(secret), origin);
    expect(v.props.onDownloadStartRequest).not.toHaveBeenCalled();
  });

  test('on iOS, starts on every allowed decision keep the secret too', () => {
    onPlatform('ios');
    const v = renderView();
    const secret = v.announce(undefined, `${page}`);
    // Each allowed top-frame decision raises a start, a hash jump included.
    v.ask(`${page}#reviews`, { isTopFrame: true });
    v.loadStart(`${page}#reviews`);
    v.loadStart(`${page}?sort=new`);
    v.tap(secret);
    v.post(dataMessage(secret), `${page}`);
    // One download from the page itself. The count stays at 1 after the next message, which has
    // the right secret but comes from the address of another origin.
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledTimes(1);
    // A frame of another origin, named by its own address.
    v.post(dataMessage(secret), 'https://ads.test/banner.html');
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledTimes(1);
  });
});

describe('frames never replace the page', () => {
  const urls = {
    http: 'https://ads.test/next',
    blob: 'blob:https://ads.test/1',
    market: 'market://details?id=com.ads',
    intent: 'intent://scan/#Intent;scheme=zxing;package=com.ads;end',
  };
  // Android asks about web addresses of the page only; for any other scheme it cannot tell.
  const cases = (Object.keys(urls) as (keyof typeof urls)[]).flatMap((name) =>
    [true, false].flatMap((activated) =>
      (['allow', 'cancel', 'later allow'] as const).map((policy) => ({ name, activated, policy })),
    ),
  );

  // Four addresses, with and without a tap, under three policies give 24 cases. For the web
  // address the policy decides, for the app schemes a tap must come first, and a blob passes
  // without a question.
  test.each(cases)('$name, tap $activated, policy $policy', async ({ name, activated, policy }) => {
    const url = urls[name];
    const v = renderView((u) =>
      policy === 'later allow' ? Promise.resolve('allow') : (policy as NavigationAnswer),
    );
    const secret = v.announce();
    if (activated) v.tap(secret);
    // Taken before the promise of a later answer can settle, so it is what the engine is told at
    // once. Under "later allow" that is a refusal, and the load follows through the source prop.
    const answer = v.ask(url);
    await act(async () => {
      await Promise.resolve();
    });
    const asked = (v.props.shouldOverrideUrlLoading as jest.Mock).mock.calls.length > 0;
    if (name === 'http') {
      // The page's own web address: the policy decides, and a later allow loads it here.
      expect(asked).toBe(true);
      // With "allow" the engine gets true and loads the address itself, so the source stays at the
      // page. With "later allow" it gets false first and the source then moves to the address.
      // With "cancel" it gets false and nothing moves.
      expect(answer).toBe(policy === 'allow');
      expect(v.host().props.source).toEqual({ uri: policy === 'later allow' ? url : page });
      return;
    }
    // No address of an unnamed frame is loaded into the view, whatever the policy said.
    expect(v.host().props.source).toEqual({ uri: page });
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    // Only a tap lets the policy (which may open another app) see a foreign address.
    if (name === 'market' || name === 'intent') {
      // Without a tap the address is refused before the policy hears of it, so a frame cannot open
      // another app by itself. With a tap the policy is asked, but the engine is still told no.
      expect(asked).toBe(activated);
      expect(answer).toBe(false);
    } else {
      // A blob stays inside the frame that asked.
      expect(asked).toBe(false);
      // The engine may load it because the address can be shown where it was requested; the view's
      // own source is untouched, as checked above.
      expect(answer).toBe(true);
    }
  });

  test('a tap counts for about a second only', () => {
    const v = renderView(() => 'cancel');
    v.tap(v.announce());
    // One millisecond past the window. The market address needs a recent tap to reach the policy,
    // so an unasked policy shows that the tap has expired.
    act(() => jest.advanceTimersByTime(ACTIVATION_WINDOW_MS + 1));
    v.ask(urls.market);
    expect(v.props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  test('a tap reported without the secret does not count', () => {
    const v = renderView(() => 'cancel');
    v.announce();
    // The real secret is bound at this point, so the wrong value is what keeps the tap from
    // counting.
    v.post({ type: 'brambly:activation', secret: 'guess' });
    v.ask(urls.market);
    expect(v.props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });
});

describe('new windows', () => {
  const openWindow = (v: ReturnType<typeof renderView>, targetUrl: string) =>
    v.hostEvent('onOpenWindow', { targetUrl });

  test.each([
    ['a tap, the policy allows a web address', true, 'allow', 'https://site.test/terms', true],
    ['a tap, the policy hands it to another app', true, 'cancel', 'https://maps.test/x', false],
    ['a tap, a scheme no app takes', true, 'allow', 'whatsapp://send?text=hi', false],
    ['no tap (a frame or a script alone)', false, 'allow', 'https://ads.test/landing', false],
  ] as const)('%s', async (_case, tapped, policy, url, opens) => {
    const v = renderView(() => Promise.resolve(policy));
    const secret = v.announce();
    if (tapped) v.tap(secret);
    openWindow(v, url);
    await act(async () => {
      // Two turns of the promise queue let the promised policy answer settle and the view act on
      // it before the source is read.
      await Promise.resolve();
      await Promise.resolve();
    });
    // Without a tap the policy is not even asked. That matters because asking it can already hand
    // the address to another app.
    expect((v.props.shouldOverrideUrlLoading as jest.Mock).mock.calls.length).toBe(tapped ? 1 : 0);
    // The source moves in the first case alone. "cancel" means another app has the address, and
    // the whatsapp address stays out even though the policy allowed it, because a web view cannot
    // show that scheme.
    expect(v.host().props.source).toEqual({ uri: opens ? url : page });
  });

  test('a tap more than a second before opens nothing', async () => {
    const v = renderView(() => 'allow');
    v.tap(v.announce());
    act(() => jest.advanceTimersByTime(ACTIVATION_WINDOW_MS + 1));
    openWindow(v, 'https://ads.test/landing');
    await act(async () => {
      await Promise.resolve();
    });
    expect(v.props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
    expect(v.host().props.source).toEqual({ uri: page });
  });
});

describe('an answer after the 250 ms lock', () => {
  const intent = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
  const market = 'market://details?id=com.example.scanner';
  /** The engine's own load of an address it could not show: its error page in the history. */
  const engineLoads = (v: ReturnType<typeof renderView>, url: string) => {
    // The error page takes a place in the history, which is why canGoBack is true here and a step
    // back can leave it.
    v.loadStart(url, { canGoBack: true });
    v.loadError(url, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
  };

  test.each([
    ['an intent handed to its app', intent],
    ['a store address handed to the store', market],
  ])('%s: the view steps back out of the engine error page', async (_case, url) => {
    const handOver = jest.fn(() => 'cancel' as const);
    // An async policy gives its answer after the question has returned. The view has to tell the
    // engine something at once and says no, and here even that comes after the lock is gone.
    const v = renderView(async () => handOver());
    v.tap(v.announce());
    v.loadStart(page);
    v.loadFinish(page);
    // Undefined means no answer reached an open lock. The refusal is recorded as late instead, so
    // the engine has already gone on to load the address.
    expect(v.ask(url, {}, { timedOut: true })).toBeUndefined();
    // The body's refusal came after the engine had given up waiting.
    expect(nativeModules.lateAnswers).toEqual([[false, expect.any(Number)]]);
    // No await stands between the question and these events, so the policy's promise is still open
    // when the engine's load arrives. The view must hold the events back without knowing yet
    // whether an app took the address.
    engineLoads(v, url);
    await act(async () => {
      await Promise.resolve();
    });
    expect(handOver).toHaveBeenCalledTimes(1);
    // Exactly one step: a second would leave the page the user was on.
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    // The page never saw the engine's own load.
    expect(v.props.onLoadStart).toHaveBeenCalledTimes(1);
    expect(v.props.onLoadStart).not.toHaveBeenCalledWith(url);
    expect(v.props.onReceivedError).not.toHaveBeenCalled();
    expect(v.props.onUpdateVisitedHistory).not.toHaveBeenCalledWith(url, false);
  });

  test('a web address handed to its app (maps): the engine shows it itself, the view steps back', async () => {
    const maps = 'https://maps.example/place/1';
    const v = renderView(async (): Promise<NavigationAnswer> => 'cancel');
    v.tap(v.announce());
    v.loadStart(page);
    v.loadFinish(page);
    expect(v.ask(maps, {}, { timedOut: true })).toBeUndefined();
    expect(nativeModules.lateAnswers).toEqual([[false, expect.any(Number)]]);
    // The engine loads the foreign page on its own: its commit, progress and finish.
    v.loadStart(maps, { canGoBack: true });
    // Unlike an intent, this address loads without an error, so an error event cannot be the sign
    // to step back. The view has to recognise the address it refused too late.
    v.loadFinish(maps);
    await act(async () => {
      await Promise.resolve();
    });
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(v.props.onLoadStart).not.toHaveBeenCalledWith(maps);
    expect(v.props.onLoadStop).not.toHaveBeenCalledWith(maps);
    expect(v.props.onUpdateVisitedHistory).not.toHaveBeenCalledWith(maps, false);
  });

  test('the hand-over decided after the engine page stood: the step back follows it', async () => {
    let decide: (answer: NavigationAnswer) => void = () => {};
    // The resolver is kept in decide, so the test chooses the moment of the policy's answer and
    // can check the time before it.
    const v = renderView(() => new Promise<NavigationAnswer>((resolve) => (decide = resolve)));
    v.tap(v.announce());
    v.ask(intent, {}, { timedOut: true });
    engineLoads(v, intent);
    // Still undecided: stepping back now would also remove the error page in the case where no app
    // takes the address.
    expect(commands.goBack).not.toHaveBeenCalled();
    await act(async () => decide('cancel'));
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });

  test('an engine page with nothing to go back to: a fresh view at the page', async () => {
    const v = renderView(async (): Promise<NavigationAnswer> => 'cancel');
    v.tap(v.announce());
    v.loadStart(page);
    // The policy's answer settles before the engine's load starts, the reverse of the test above.
    // The step out must then follow from the load start itself.
    v.ask(intent, {}, { timedOut: true });
    await act(async () => {
      await Promise.resolve();
    });
    const before = v.host();
    v.loadStart(intent, { canGoBack: false });
    expect(commands.goBack).not.toHaveBeenCalled();
    // With no earlier entry goBack could do nothing, so the native component is replaced. The new
    // one starts at the page and not at the intent address.
    expect(v.host()).not.toBe(before);
    expect(v.host().props.source).toEqual({ uri: page });
  });

  test('no app takes the address: the engine error stands, as for any such link', async () => {
    const v = renderView(async (): Promise<NavigationAnswer> => 'allow');
    v.tap(v.announce());
    v.ask(market, {}, { timedOut: true });
    await act(async () => {
      await Promise.resolve();
    });
    engineLoads(v, market);
    // "allow" for a store address means that no app took it. There is nothing to undo then, so the
    // engine's error stays in place and is passed on to the app.
    expect(commands.goBack).not.toHaveBeenCalled();
    expect(v.props.onReceivedError).toHaveBeenCalledWith({
      url: market,
      type: 'other',
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
    });
  });

  test('a refusal in time: the engine loads nothing and nothing steps back', async () => {
    const v = renderView(async (): Promise<NavigationAnswer> => 'cancel');
    v.tap(v.announce());
    // The lock is still open, so the refusal reaches the engine and it loads nothing. A step back
    // here would take the user off a page that did not change.
    expect(v.ask(intent)).toBe(false);
    await act(async () => {
      await Promise.resolve();
    });
    expect(nativeModules.lateAnswers).toEqual([]);
    expect(commands.goBack).not.toHaveBeenCalled();
  });
});

test('an address allowed later is loaded once and its own request passes', async () => {
  const v = renderView((u) => (u === 'https://site.test/b' ? Promise.resolve('allow') : 'allow'));
  // The policy returns a promise, so the engine is refused first. When the promise allows the
  // address, the view sets it as its source, and that load raises the same question again. It has
  // to pass unasked, or the address would be refused and loaded in a circle.
  expect(v.ask('https://site.test/b')).toBe(false);
  await act(async () => {
    await Promise.resolve();
  });
  expect(v.host().props.source).toEqual({ uri: 'https://site.test/b' });
  // The view's own load of it is not asked about again.
  expect(v.ask('https://site.test/b')).toBe(true);
  expect(v.props.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
});

describe('bridge messages', () => {
  test('the page script, after a tap: the download starts', () => {
    const v = renderView();
    // No separate tap message is sent here: the file message says by itself that it was activated,
    // and with the bound secret that is enough.
    v.post(dataMessage(v.announce()));
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledWith({
      kind: 'data',
      base64: 'aGk=',
      fileName: 'a.txt',
      mimeType: 'text/plain',
    });
  });

  test.each([
    ['without the secret', (s: string) => dataMessage(s, { secret: undefined }), origin],
    ['with a guessed secret', (s: string) => dataMessage(s, { secret: 'ab'.repeat(16) }), origin],
    ['from a frame of another origin', (s: string) => dataMessage(s), 'https://ads.test'],
    ['without a tap', (s: string) => dataMessage(s, { activated: false }), origin],
    [
      'a link without a tap',
      (s: string) => ({ type: 'brambly:download', url: 'https://site.test/update.apk', secret: s }),
      origin,
    ],
  ])('%s: ignored', (_case, message, sender) => {
    const v = renderView();
    // The page is announced properly in each case, so the one changed part of the message or its
    // sender is what gets it ignored.
    v.post(message(v.announce()), sender);
    expect(v.props.onDownloadStartRequest).not.toHaveBeenCalled();
  });

  test('data over the cap fails without being handed over', () => {
    const v = renderView();
    // The size field decides, not the data: the content is empty and the size is one byte over the
    // limit of 20,971,520. The app gets the file name, so it can tell the user which download
    // failed.
    v.post(dataMessage(v.announce(), { base64: '', size: DATA_DOWNLOAD_CAP_BYTES + 1 }));
    expect(DATA_DOWNLOAD_CAP_BYTES).toBe(20 * 1024 * 1024);
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledWith({
      kind: 'tooLarge',
      fileName: 'a.txt',
    });
  });
});

test('a dead renderer: a fresh view at the current address, one console line', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const v = renderView();
  const secret = v.announce();
  v.loadStart('https://site.test/cart');
  const before = v.host();
  act(() => {
    // The handler is called on the old host, which the view then replaces. The new one opens at
    // the cart, the last address whose load was reported, and not at the initial address.
    before.props.onRenderProcessGone({
      nativeEvent: { didCrash: false, url: 'https://site.test/cart' },
    });
  });
  const after = v.host();
  expect(after).not.toBe(before);
  expect(after.props.source).toEqual({ uri: 'https://site.test/cart' });
  expect(log).toHaveBeenCalledTimes(1);
  // A fresh view stands at the top, so the app is told of position 0, 0; otherwise it would keep
  // the scroll of the dead document.
  expect(v.props.onScrollChanged).toHaveBeenLastCalledWith(0, 0);
  // The dead document's secret went with it.
  v.tap(secret);
  // The message has the page's origin and says it was activated, so the outdated secret is its one
  // flaw.
  v.post({ type: 'brambly:download', url: `${origin}/a.pdf`, activated: true, secret });
  expect(v.props.onDownloadStartRequest).not.toHaveBeenCalled();
  // The page's controller drives the fresh view.
  act(() => void v.controller().reload());
  expect(commands.reload).toHaveBeenCalledTimes(1);
});

test("the page's prompts are marked as the app's own", () => {
  const v = renderView();
  v.post({ type: 'brambly:prompt', what: 'file', secret: v.announce() });
  expect(systemPromptOpen()).toBe(true);
  // The mark expires by itself, as no message reports that the prompt was closed. The extra two
  // seconds take the clock clearly past the window.
  act(() => jest.advanceTimersByTime(PAGE_PROMPT_WINDOW_MS + 2000));
  expect(systemPromptOpen()).toBe(false);
  // A frame cannot mark one.
  v.post({ type: 'brambly:prompt', what: 'camera', secret: 'guess' });
  expect(systemPromptOpen()).toBe(false);
});

test.each([
  ['granted', true],
  ['denied', false],
] as const)('a capture input asks for the camera first (%s)', async (status, granted) => {
  // Set before the view asks, as the fake native module gives this answer to the permission
  // request.
  nativeModules.permissionAnswer = status;
  const v = renderView();
  const secret = v.announce();
  v.post({ type: 'brambly:camera-needed', secret });
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  expect(nativeModules.permissionRequests).toEqual(['android.permission.CAMERA']);
  // The command's first argument is the native view and the second the script, so index 1 holds
  // the text.
  const script = String(commands.injectJavaScript.mock.calls[0]?.[1]);
  // The answer names the secret of the document that asked, so a script that arrives in another
  // document can be told apart. A refusal is sent as well, because the page is waiting for either.
  expect(script).toContain(`__bramblyCameraAnswer(${JSON.stringify(secret)}, ${granted})`);
});

describe('load events as the engine sends them', () => {
  test('an error before the load start waits for it (Android reports the start late)', () => {
    const v = renderView();
    v.hostEvent('onHttpError', webViewEvent(page, { statusCode: 404, description: '' }));
    // The error is held until the start of its load is known. Passed on at once, it would reach
    // the app before onLoadStart, which could then clear it as belonging to the page before.
    expect(v.props.onReceivedHttpError).not.toHaveBeenCalled();
    v.loadStart(page);
    expect(v.props.onLoadStart).toHaveBeenCalledWith(page);
    expect(v.props.onReceivedHttpError).toHaveBeenCalledWith({ url: page, statusCode: 404 });
  });

  test('finish, progress and a history step', () => {
    const v = renderView();
    v.loadStart(page);
    v.hostEvent('onLoadingProgress', webViewEvent(page, { progress: 0.42 }));
    v.hostEvent('onLoadingProgress', webViewEvent(page, { progress: 1 }));
    // Fractions become whole percentages: 0.42 is reported as 42 and 1 as 100.
    expect((v.props.onProgressChanged as jest.Mock).mock.calls).toEqual([[42], [100]]);
    v.loadFinish(page);
    expect(v.props.onLoadStop).toHaveBeenCalledWith(page);
    // An in-page step after the load (progress 100): a history update, no load.
    v.loadStart(`${page}?tab=2`, { loading: false, canGoBack: true });
    // With loading false the same native event counts as a step inside the page. The number of
    // starts stays at 1 and the app hears of the new address through the history callback.
    expect(v.props.onLoadStart).toHaveBeenCalledTimes(1);
    expect(v.props.onUpdateVisitedHistory).toHaveBeenLastCalledWith(`${page}?tab=2`, false);
  });

  test("a main-document error: reported with its kind, the engine's own error page stays", () => {
    const v = renderView();
    v.loadStart(page);
    const error = v.loadError(page, -2, 'net::ERR_NAME_NOT_RESOLVED');
    // Preventing the default stops the component from putting its own error view over the page,
    // which the last two checks confirm in the rendered tree.
    expect(error.isDefaultPrevented()).toBe(true);
    expect(v.props.onReceivedError).toHaveBeenCalledWith({
      url: page,
      type: 'hostLookup',
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    // The component's own error view is not shown over the page.
    expect(v.view.toJSON()).not.toBeNull();
    expect(JSON.stringify(v.view.toJSON())).not.toContain('Error loading page');
  });

  test('scrolling reports whole positions', () => {
    const v = renderView();
    v.hostEvent('onScroll', {
      contentOffset: { x: 0.4, y: 120.6 },
      contentSize: { width: 412, height: 3000 },
      layoutMeasurement: { width: 412, height: 800 },
      velocity: { x: 0, y: 1.5 },
      zoomScale: 1,
    });
    // Positions are rounded to the nearest whole number, not cut off: 0.4 becomes 0 and 120.6
    // becomes 121.
    expect(v.props.onScrollChanged).toHaveBeenCalledWith(0, 121);
  });

  test('back goes through the component, with the history the events reported', async () => {
    const v = renderView();
    // The answer comes from the canGoBack flag of the latest event, so it is false before any
    // event has arrived.
    expect(await v.controller().canGoBack()).toBe(false);
    v.loadStart(`${origin}/about`, { canGoBack: true });
    expect(await v.controller().canGoBack()).toBe(true);
    await v.controller().goBack();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });
});

describe("the page's cookie", () => {
  const cookie = {
    url: page,
    name: 'myCookie',
    value: 'myValue',
    path: '/',
    expiresDate: Date.UTC(2030, 0, 8),
    isSecure: true,
    isHttpOnly: false,
  };

  test('reaches the cookie store with every field it names', async () => {
    // The fields change names and form on the way: isSecure becomes secure, isHttpOnly becomes
    // httpOnly, and the expiry in milliseconds becomes an ISO date. Months count from 0 in
    // Date.UTC, so 0 and 8 give the 8th of January.
    await setWebViewCookie(cookie);
    expect(nativeModules.cookies).toEqual([
      {
        url: page,
        cookie: {
          name: 'myCookie',
          value: 'myValue',
          path: '/',
          expires: '2030-01-08T00:00:00.000Z',
          secure: true,
          httpOnly: false,
        },
        useWebKit: true,
      },
    ]);
  });

  test('an address the store cannot read is refused', async () => {
    // The address has no scheme and cannot be parsed. The promise must reject, so the caller
    // learns that no cookie was stored.
    await expect(setWebViewCookie({ ...cookie, url: 'site.test/shop' })).rejects.toThrow(
      /Invalid URL/,
    );
    expect(nativeModules.cookies).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  const control = {
    color: '#fff',
    enabled: true,
    isRefreshing: false,
    onRefresh: jest.fn(),
    subscribe: () => () => {},
  };
  // Reads the enabled prop the view gives to React Native's RefreshControl, where the page's
  // reports and the view's own scroll come together.
  const refreshEnabled = (v: ReturnType<typeof renderView>) =>
    v.view.UNSAFE_getByType(RefreshControl).props.enabled as boolean;

  test('the view does not ask its parents to give up touches', () => {
    const v = renderView(undefined, { pullToRefresh: control });
    // With nested scrolling on, each touch would make the gesture root cancel the right swipe.
    expect(v.host().props.nestedScrollEnabled).toBe(false);
    expect(refreshEnabled(v)).toBe(true);
  });

  test('an inner element scrolled down under the finger keeps the pull for the page', () => {
    const v = renderView(undefined, { pullToRefresh: control });
    const secret = v.announce();
    // The page script reports the scroll of an inner element, which the web view's own scroll
    // events do not show. Without this report a drag inside a scrolled list would start a reload.
    v.post({ type: 'brambly:scroll-top', atTop: false, secret });
    expect(refreshEnabled(v)).toBe(false);
    // A frame cannot open it again.
    v.post({ type: 'brambly:scroll-top', atTop: true, secret: 'guess' }, 'https://ads.test');
    expect(refreshEnabled(v)).toBe(false);
    v.post({ type: 'brambly:scroll-top', atTop: true, secret });
    expect(refreshEnabled(v)).toBe(true);
    // The web view's own scroll still counts.
    v.hostEvent('onScroll', { contentOffset: { x: 0, y: 30 } });
    // The page has just reported that it is at the top, so the view's own offset of 30 alone turns
    // the pull off. Both sources must say top for it to be on.
    expect(refreshEnabled(v)).toBe(false);
    // The view's own scroll goes back to 0 first. After that the page's report alone keeps the
    // pull off, and the announcement that follows is what turns it on again.
    v.hostEvent('onScroll', { contentOffset: { x: 0, y: 0 } });
    v.post({ type: 'brambly:scroll-top', atTop: false, secret });
    // A new document has reported nothing yet.
    v.announce();
    expect(refreshEnabled(v)).toBe(true);
  });
});

describe('window.brambly', () => {
  const injected = () => commands.injectJavaScript.mock.calls.map((c) => String(c[1]));
  /** The page functions the injected scripts call, with their arguments. */
  const pageCalls = () =>
    injected().flatMap((script) => {
      const calls: unknown[][] = [];
      const record =
        (fn: string) =>
        (...args: unknown[]) =>
          calls.push([fn, ...args]);
      const window = {
        __bramblyBridgeOn: record('on'),
        __bramblyAnswer: record('answer'),
        __bramblyEvent: record('event'),
      };
      // The injected text is run against a fake window whose functions record their arguments. The
      // tests can then compare calls and values instead of the wording of the script.
      new Function('window', script)(window);
      return calls;
    });
  const bridgeHost = () => {
    // The view's push listener is kept here so that a test can send a message itself.
    // Unsubscribing sets it to null, which the push test reads after unmounting.
    const push = { listener: null as ((detail: unknown) => void) | null };
    const host = {
      origins: () => [origin],
      handle: jest.fn(async (name: string) => (name === 'push.permission' ? 'granted' : null)),
      onPush: jest.fn((listener: (detail: unknown) => void) => {
        push.listener = listener;
        return () => {
          push.listener = null;
        };
      }),
    };
    return { host, push };
  };
  // An empty async act lets the host's promise settle and its answer be injected before the test
  // reads the calls.
  const flush = () => act(async () => {});

  test.each(['android', 'ios'] as const)(
    '%s: the website origin gets it once its secret is bound, and its calls are answered',
    async (os) => {
      onPlatform(os);
      const { host } = bridgeHost();
      const v = renderView(undefined, { pageBridge: host as never });
      const sender = os === 'ios' ? page : origin;
      const secret = v.announce(undefined, sender);
      // The bridge is switched on by the announcement and not by the load: until a secret is bound
      // there is no document known to be the website's.
      expect(pageCalls()).toEqual([['on', secret]]);
      v.post({ type: 'brambly:call', id: 1, name: 'push.permission', args: [], secret }, sender);
      await flush();
      expect(host.handle).toHaveBeenCalledWith('push.permission', []);
      expect(pageCalls()).toContainEqual(['answer', secret, 1, true, 'granted']);
    },
  );

  test('a document of another origin gets none, and its calls are refused', async () => {
    const { host } = bridgeHost();
    const v = renderView(undefined, { pageBridge: host as never });
    const secret = v.announce(undefined, 'https://other.test');
    // The document is bound like any other, but the host does not list its origin, so the bridge
    // is not switched on in it.
    expect(pageCalls()).toEqual([]);
    v.post({ type: 'brambly:call', id: 1, name: 'app', args: [], secret }, 'https://other.test');
    await flush();
    expect(host.handle).not.toHaveBeenCalled();
    // The refusal is injected with the call's id, so the page's pending call ends with a reason
    // instead of waiting. It can be delivered because this document is the one bound now.
    const [[fn, key, id, ok, reason]] = pageCalls();
    expect([fn, key, id, ok]).toEqual(['answer', secret, 1, false]);
    expect(reason).toContain("only the website's own pages");
  });

  test('a frame of the page posting with the secret is refused; the script runs in the page only', async () => {
    const { host } = bridgeHost();
    const v = renderView(undefined, { pageBridge: host as never });
    expect(v.host().props.injectedJavaScriptForMainFrameOnly).toBe(true);
    const secret = v.announce();
    v.post(
      { type: 'brambly:call', id: 2, name: 'openSettings', args: [], secret },
      'https://ads.test',
    );
    await flush();
    expect(host.handle).not.toHaveBeenCalled();
    // The sender's origin is checked apart from the secret, which is correct here. The refusal is
    // injected into the page, whose document is still bound.
    expect(pageCalls()).toContainEqual([
      'answer',
      secret,
      2,
      false,
      expect.stringContaining('a frame'),
    ]);
  });

  test('after navigating to another site: no bridge there, and a call with the old secret is refused', async () => {
    const { host } = bridgeHost();
    const v = renderView(undefined, { pageBridge: host as never });
    const old = v.announce();
    // Drops the script that switched the bridge on for the first page, so that the checks below
    // see just what was sent after leaving it.
    commands.injectJavaScript.mockClear();
    v.loadStart('https://other.test/page');
    const next = v.announce(undefined, 'https://other.test');
    expect(next).not.toBe(old);
    expect(pageCalls()).toEqual([]);
    v.post({ type: 'brambly:call', id: 3, name: 'app', args: [], secret: old }, origin);
    await flush();
    expect(host.handle).not.toHaveBeenCalled();
    // Refused, and the refusal goes nowhere: the old document is gone, and its answer would carry
    // the old secret into the other site's page.
    expect(pageCalls()).toEqual([]);
  });

  test('a push message reaches the bound page of the website, and no other document', () => {
    const { host, push } = bridgeHost();
    const v = renderView(undefined, { pageBridge: host as never });
    const detail = { title: 'Shipped', body: 'On its way' };
    push.listener!(detail);
    // The view listens from its first render, but no document is bound yet, so this message is
    // dropped. The later check finds a single event, which shows that it was not kept for the page
    // either.
    expect(pageCalls()).toEqual([]);
    const secret = v.announce();
    commands.injectJavaScript.mockClear();
    push.listener!(detail);
    expect(pageCalls()).toEqual([['event', secret, 'brambly:push', detail]]);
    commands.injectJavaScript.mockClear();
    v.loadStart('https://other.test/page');
    v.announce(undefined, 'https://other.test');
    push.listener!(detail);
    expect(pageCalls()).toEqual([]);
    v.view.unmount();
    // Unmounting must end the subscription, or the host would go on calling a view that is gone.
    expect(push.listener).toBeNull();
  });
});

describe('the activation window, in milliseconds', () => {
  // The cases lie on both sides of one second: 900 ms still counts, 1001 ms does not.
  test.each([
    [900, true],
    [1001, false],
    [4000, false],
  ])('a tap %s ms before a frame asks to leave: the policy is asked %s', (ms, asked) => {
    const v = renderView(() => 'cancel');
    v.tap(v.announce());
    act(() => jest.advanceTimersByTime(ms));
    v.ask('market://details?id=com.ads');
    expect((v.props.shouldOverrideUrlLoading as jest.Mock).mock.calls.length > 0).toBe(asked);
  });
});

describe("WebKit's own downloads (iOS)", () => {
  // The event names the address alone, with no secret and no word of a tap. Whether the user asked
  // for the file can be judged only by the last tap the page reported.
  const download = (v: ReturnType<typeof renderView>, url: string) =>
    v.hostEvent('onFileDownload', { downloadUrl: url });

  test.each([
    ['right after a tap: taken', true, 0, true],
    ['with no tap: not taken', false, 0, false],
    ['1001 ms after the tap: not taken', true, 1001, false],
  ])('%s', (_case, tapped, later, taken) => {
    onPlatform('ios');
    const v = renderView();
    const secret = v.announce(undefined, page);
    // The tap is posted with the full page address, as iOS names senders, so the shared tap helper
    // with its bare origin is not used.
    if (tapped) v.post({ type: 'brambly:activation', secret }, page);
    act(() => jest.advanceTimersByTime(later));
    download(v, 'https://site.test/report.pdf');
    if (taken) {
      expect(v.props.onDownloadStartRequest).toHaveBeenCalledWith({
        kind: 'url',
        url: 'https://site.test/report.pdf',
      });
    } else {
      expect(v.props.onDownloadStartRequest).not.toHaveBeenCalled();
    }
  });
});

describe('scripts for a document reach it only while it is bound', () => {
  const injected = () => commands.injectJavaScript.mock.calls.map((c) => String(c[1]));
  const website = (handle: (name: string) => Promise<unknown>) => {
    const push = { listener: null as ((detail: unknown) => void) | null };
    const host = {
      origins: () => [origin],
      handle: jest.fn(handle),
      onPush: jest.fn((listener: (detail: unknown) => void) => {
        push.listener = listener;
        return () => undefined;
      }),
    };
    return { host, push };
  };

  test("a call's answer after the page was replaced by the next document goes nowhere", async () => {
    // Each call to the handler puts its own resolver here, so settle finishes the most recent
    // call: the first document's call the first time, the second document's call after that.
    let settle: (value: unknown) => void = () => {};
    const { host } = website(() => new Promise((resolve) => (settle = resolve)));
    const v = renderView(undefined, { pageBridge: host as never });
    const first = v.announce();
    v.post({ type: 'brambly:call', id: 1, name: 'push.permission', args: [], secret: first });
    v.loadStart(`${origin}/next`);
    const second = v.announce();
    commands.injectJavaScript.mockClear();
    // The first call settles when the second document is already bound. Its answer belongs to a
    // document that is gone, so it must not be injected into the new one, though both have the
    // same origin.
    await act(async () => settle('granted'));
    expect(injected()).toEqual([]);
    // The next document's own calls are answered.
    v.post({ type: 'brambly:call', id: 1, name: 'push.permission', args: [], secret: second });
    await act(async () => settle('granted'));
    // Both documents used call id 1, so the id cannot tell their answers apart; the secret in the
    // script does.
    expect(injected()).toEqual([expect.stringContaining(JSON.stringify(second))]);
  });

  test("the camera's answer after the page left goes nowhere", async () => {
    nativeModules.permissionAnswer = 'granted';
    const v = renderView();
    const secret = v.announce();
    v.post({ type: 'brambly:camera-needed', secret });
    // The page leaves while the permission request is still open. The request itself cannot be
    // taken back, so it is seen below, but its answer has no document left to go to.
    v.loadStart('https://other.test/');
    commands.injectJavaScript.mockClear();
    await act(async () => {
      // Several turns of the promise queue are allowed, so that an answer injected late would
      // still be caught by the check.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(nativeModules.permissionRequests).toEqual(['android.permission.CAMERA']);
    expect(injected().filter((s) => s.includes(secret))).toEqual([]);
  });

  test('a push while the page is leaving for another site reaches nobody', () => {
    const { host, push } = website(async () => null);
    const v = renderView(undefined, { pageBridge: host as never });
    v.announce();
    // The start has ended the old binding and the new document has not announced itself, so no
    // document is bound at this moment. A push must not slip into the page that is arriving.
    v.loadStart('https://other.test/');
    commands.injectJavaScript.mockClear();
    push.listener!({ title: 't', body: 'b' });
    expect(injected()).toEqual([]);
  });
});

describe('the demo origin', () => {
  test('a document of the demo gets no bridge from a host that does not name it', () => {
    const demo = 'https://demo.test';
    const host = { origins: () => [origin], handle: jest.fn(), onPush: jest.fn(() => () => {}) };
    const v = renderView(undefined, { pageBridge: host as never });
    v.announce(undefined, demo);
    // The view goes by the origins the host lists and by nothing else, so an origin missing from
    // the list gets no script and no device grants.
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect(v.host().props.grantOrigins).toEqual([]);
  });
});

describe('a page back from the back-forward cache (iOS)', () => {
  test('announces its old secret again and is bound as a new document', () => {
    onPlatform('ios');
    const host = { origins: () => [origin], handle: jest.fn(), onPush: jest.fn(() => () => {}) };
    const v = renderView(undefined, { pageBridge: host as never });
    // The first page takes hex(0) and the second hex(1), while hex(2) waits in the script for a
    // new document. The restored page comes back with hex(0), a secret already used.
    const first = v.announce(undefined, page);
    v.loadStart(`${origin}/next`);
    v.loadFinish(`${origin}/next`);
    const second = v.announce(undefined, `${origin}/next`);
    const next = v.scriptSecret();
    // Back: WebKit shows the cached first page; only its pageshow says so.
    v.loadStart(page);
    v.loadFinish(page);
    commands.injectJavaScript.mockClear();
    // The restored flag lets a secret be bound a second time. It works because the view bound that
    // secret before; the script does not run again in a cached page, so the page has no newer one.
    v.post({ type: 'brambly:announce', restored: true, secret: first }, page);
    expect(commands.injectJavaScript.mock.calls.map((c) => String(c[1]))).toEqual([
      expect.stringContaining(`__bramblyBridgeOn("${first}")`),
    ]);
    // The restored page's tap and download are believed; the page it covers is not.
    v.post({ type: 'brambly:activation', secret: first }, page);
    // Sent after the first page's tap, so a recent tap exists. The second page's secret lost its
    // binding when the first was restored, and its file is ignored.
    v.post(dataMessage(second), page);
    expect(v.props.onDownloadStartRequest).not.toHaveBeenCalled();
    v.post(dataMessage(first), page);
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledTimes(1);
    // The next new document still gets the secret issued for it.
    expect(v.scriptSecret()).toBe(next);
    // A secret the app never bound cannot be restored.
    v.post({ type: 'brambly:announce', restored: true, secret: next }, page);
    // This secret was issued but not yet bound by a document, so the restore above had no effect
    // and the count stays at 1.
    v.post(dataMessage(next), page);
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledTimes(1);
  });
});

describe('camera, microphone and location only for the website', () => {
  const host = { origins: () => [origin], handle: jest.fn(), onPush: jest.fn(() => () => {}) };
  const grants = (v: ReturnType<typeof renderView>) => ({
    origins: v.host().props.grantOrigins,
    capture: v.host().props.mediaCapturePermissionGrantType,
  });

  test("Android: the prop names the bound document's origin while it is the website's", () => {
    const v = renderView(undefined, { pageBridge: host as never });
    // Before a document has announced itself nothing is granted: the list for Android is empty and
    // the capture setting for iOS is "deny".
    expect(grants(v)).toEqual({ origins: [], capture: 'deny' });
    v.announce();
    expect(grants(v)).toEqual({ origins: [origin], capture: 'prompt' });
    // In-page steps keep it.
    v.loadStart(`${origin}/shop?tab=2`);
    expect(grants(v).origins).toEqual([origin]);
    // Another site: the commit ends it, and that site's own document is not named.
    v.loadStart('https://other.test/');
    // The grant ends at the start of the load, before the other site announces itself, so its
    // early scripts do not run under the website's grant.
    expect(grants(v).origins).toEqual([]);
    v.announce(undefined, 'https://other.test');
    expect(grants(v).origins).toEqual([]);
    // Back on the website.
    v.loadStart(page);
    v.announce();
    // Returning is treated like a first visit: the load start alone restores nothing, and the new
    // announcement names the origin again.
    expect(grants(v).origins).toEqual([origin]);
  });

  test('without a bridge host nothing is named', () => {
    const v = renderView();
    v.announce();
    // The document is bound here, but without a host there is no list of the website's origins to
    // match it against, so the defaults stay.
    expect(grants(v)).toEqual({ origins: [], capture: 'deny' });
  });

  test("iOS: WebKit refuses capture from the decision to load another site's page", () => {
    onPlatform('ios');
    const v = renderView(() => 'allow', { pageBridge: host as never });
    v.announce(undefined, page);
    expect(grants(v).capture).toBe('prompt');
    expect(v.ask(`${origin}/next`, { isTopFrame: true })).toBe(true);
    expect(grants(v).capture).toBe('prompt');
    expect(v.ask('https://other.test/', { isTopFrame: true })).toBe(true);
    // The setting changes with the answer to the question, before a load start is reported.
    // Waiting for the start would leave "prompt" in force while the other site's page begins to
    // load.
    expect(grants(v).capture).toBe('deny');
  });
});
