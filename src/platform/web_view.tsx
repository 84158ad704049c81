import { bridgeEvents } from '@brambly/contract';
import CookieManager from '@preeternal/react-native-cookie-manager';
import { getRandomValues } from 'expo-crypto';
import React, {
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  bridgeAllowed,
  bridgeOnScript,
  eventScript,
  runPageCall,
} from './shared/page_bridge_rules';
import { requestPermission } from './permissions';
import { RefreshGate } from './pull_to_refresh_rules';
import { isAndroid as onAndroid } from './shared/detection';
import { beginSystemPrompt } from './shared/system_prompts';
import {
  checkDownload,
  errorKind,
  frameOf,
  immediateAnswer,
  isActivated,
  LateAnswers,
  type LateLoadAction,
  LoadEventOrder,
  loadsLater,
  navigationStep,
  newSecret,
  openWindowStep,
  opensInView,
  PAGE_PROMPT_WINDOW_MS,
  PageBridge,
  type WebViewPlatform,
} from './web_view_rules';
import { cameraAnswerScript, makePageScript, parsePageMessage } from './web_view_script';
import type {
  NavigationAnswer,
  PullToRefresh,
  WebPageViewProps,
  WebViewController,
  WebViewCookie,
  WebViewModule,
} from './web_view_types';
import type { Satisfies } from './shared/contract';

export type * from './web_view_types';

/**
 * The page's web view configuration, as react-native-webview props. Settings
 * the component has no prop for stand in the comments.
 */
const configuration: WebViewProps = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  // A new window (window.open, a link to another target) never replaces the page by itself: the
  // component reports it (onOpenWindow) and the body opens it in this view only after a tap and
  // the link policy. With several windows off, Android would load any frame's window.open into
  // the page as if the page itself had asked.
  setSupportMultipleWindows: true,
  // The user agent (a prop of its own) replaces the component's whole text: nothing is appended.
  applicationNameForUserAgent: undefined,
  mediaPlaybackRequiresUserAction: false,
  allowsInlineMediaPlayback: true,
  // A video's own full-screen button works on Android too.
  allowsFullscreenVideo: true,
  showsVerticalScrollIndicator: false,
  showsHorizontalScrollIndicator: false,
  // Transparent background: the style below.
  // Pinch zoom without the on-screen buttons, text at 100 %.
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  // DOM storage; web database storage has no switch (the engine dropped it).
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  // Safe browsing is on by default on Android; the iOS name for it:
  fraudulentWebsiteWarningEnabled: true,
  // Wide viewport and overview mode.
  scalesPageToFit: true,
  // Files may load; file pages may not read other files or origins. Content-provider
  // access has no prop (the component keeps it off).
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  thirdPartyCookiesEnabled: true,
  geolocationEnabled: true,
  saveFormDataDisabled: false,
  forceDarkOn: false,
  overScrollMode: 'content',
  androidLayerType: 'hardware',
  // Every address reaches the page's link policy; none is opened by the component itself.
  originWhitelist: ['*'],
  // The page script (a prop of its own, made for each load) goes into the page itself only:
  // frames of other origins never see its secret.
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  injectedJavaScriptForMainFrameOnly: true,
  startInLoadingState: false,
};

// The page shows its own loader and overlays, and the engine's own error page stays.
const renderNothing = () => <View />;

function useRefreshing(control: PullToRefresh | null): boolean {
  return useSyncExternalStore(
    (listener) => (control ? control.subscribe(listener) : () => {}),
    () => (control ? control.isRefreshing : false),
  );
}

type Source = { uri: string };

/** Marks a prompt the page is about to raise, so leaving the app for it is not a background. */
function markPagePrompt(): void {
  const end = beginSystemPrompt();
  setTimeout(end, PAGE_PROMPT_WINDOW_MS);
}

export function WebPageView(props: WebPageViewProps) {
  const platform: WebViewPlatform = onAndroid() ? 'android' : 'ios';
  const isAndroid = platform === 'android';
  const latest = useRef(props);
  latest.current = props;
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl }));
  const sourceRef = useRef(source);
  sourceRef.current = source;
  // A fresh native view after its renderer died.
  const [instance, setInstance] = useState(0);
  const lastUrl = useRef<string | null>(null);
  const canGoBack = useRef(false);
  // An address allowed after an asynchronous answer, loaded by this view: its request passes once.
  const passOnce = useRef<string | null>(null);
  const [order] = useState(() => new LoadEventOrder(platform));
  const [bridge] = useState(() => new PageBridge(() => newSecret(getRandomValues)));
  const scriptFor = (secret: string) => makePageScript({ secret, androidChooser: isAndroid });
  const [script, setScript] = useState(() => scriptFor(bridge.nextSecret));
  const lastActivation = useRef<number | null>(null);
  const [late] = useState(() => new LateAnswers(() => Date.now()));
  const [gate] = useState(() => new RefreshGate());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const activated = () => isActivated(lastActivation.current, Date.now());

  const controller = useMemo<WebViewController>(
    () => ({
      async reload() {
        order.started();
        ref.current?.reload();
      },
      async loadUrl(url: string) {
        order.started();
        if (url === lastUrl.current) {
          ref.current?.reload();
        } else if (url !== sourceRef.current.uri) {
          setSource({ uri: url });
        } else {
          // The source already names it, so only the page itself can go there again.
          passOnce.current = url;
          ref.current?.injectJavaScript(`location.assign(${JSON.stringify(url)}); true;`);
        }
      },
      async canGoBack() {
        return canGoBack.current;
      },
      async goBack() {
        order.started();
        ref.current?.goBack();
      },
    }),
    [order],
  );

  // Push messages reach the website's page the bridge believes now, and no other document.
  const host = props.pageBridge;
  useEffect(() => {
    if (!host) return;
    return host.onPush((detail) => {
      const document = bridge.document;
      if (!document || !bridgeAllowed(host, document.origin)) return;
      ref.current?.injectJavaScript(eventScript(document.secret, bridgeEvents.push, detail));
    });
  }, [host, bridge]);

  useEffect(() => {
    latest.current.onWebViewCreated(controller);
    return () => order.dispose();
  }, [controller, order]);

  const track = (event: { url?: string; canGoBack?: boolean }) => {
    if (typeof event.canGoBack === 'boolean') canGoBack.current = event.canGoBack;
  };

  /**
   * Leaves the engine's own page for an address the app had refused too late: back to the page,
   * or, when that page left no history, a fresh view at its address.
   */
  const stepBack = (canGoBack: boolean) => {
    if (canGoBack) void controller.goBack();
    else freshView(lastUrl.current ?? sourceRef.current.uri);
  };

  /** Whether an event of the engine is its own load of a refused address, hidden from the page. */
  const hiddenLate = (action: LateLoadAction): boolean => {
    if (action.kind === 'stepBack') stepBack(action.canGoBack);
    return action.kind !== 'report';
  };

  const lateLoad = (url: string | null | undefined, commit: { canGoBack: boolean } | null) =>
    isAndroid && hiddenLate(late.loaded(url, commit));

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    const url = nativeEvent.url ?? null;
    if (lateLoad(url, isAndroid ? { canGoBack: !!nativeEvent.canGoBack } : null)) return;
    track(nativeEvent);
    lastUrl.current = url;
    passOnce.current = null;
    // Android raises this event from its history update (a commit): the page's origin stands.
    if (isAndroid) bridge.shows(url);
    // Android raises it for in-page steps too: a load only while the page is loading.
    if (order.committed(!!nativeEvent.loading)) latest.current.onLoadStart(url);
    if (isAndroid) {
      latest.current.onUpdateVisitedHistory(url, false);
      order.flush();
    }
  };

  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    const url = nativeEvent.url ?? null;
    if (lateLoad(url, null)) return;
    track(nativeEvent);
    lastUrl.current = url;
    bridge.shows(url);
    latest.current.onLoadStop(url);
    if (!isAndroid) latest.current.onUpdateVisitedHistory(url, false);
  };

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    track(nativeEvent);
    latest.current.onProgressChanged(Math.round(nativeEvent.progress * 100));
  };

  const onError = (event: WebViewErrorEvent) => {
    // Keeps the engine's own error page instead of the component's.
    event.preventDefault();
    const { url, code, description, domain } = event.nativeEvent;
    if (lateLoad(url, null)) return;
    order.report(() =>
      latest.current.onReceivedError({
        url: url ?? null,
        type: errorKind(platform, code, domain),
        description: String(description ?? ''),
      }),
    );
  };

  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    const { url, statusCode } = nativeEvent;
    if (lateLoad(url, null)) return;
    order.report(() => latest.current.onReceivedHttpError({ url: url ?? null, statusCode }));
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const url = String(request.url ?? '');
    const step = navigationStep({
      url,
      frame: frameOf(platform, request),
      passOnce: passOnce.current,
      activated: activated(),
    });
    if (step.kind === 'pass') passOnce.current = null;
    if (step.kind !== 'ask') {
      const allowed = immediateAnswer(step, url, null);
      if (!allowed) late.refused(url, 'cancel');
      return allowed;
    }
    let answer: NavigationAnswer | Promise<NavigationAnswer>;
    try {
      answer = latest.current.shouldOverrideUrlLoading(url);
    } catch {
      late.refused(url, 'cancel');
      return false;
    }
    if (typeof answer === 'string') {
      const allowed = immediateAnswer(step, url, answer);
      if (allowed && step.intoMainView) order.started();
      if (!allowed) late.refused(url, answer);
      return allowed;
    }
    // The component needs its answer now: cancel, and load the page's own request once allowed.
    late.refused(url, null);
    void Promise.resolve(answer)
      .then((later) => {
        if (isAndroid) hiddenLate(late.decided(url, later));
        if (!loadsLater(step, later)) return;
        return loadAllowed(url);
      })
      .catch(() => undefined);
    return immediateAnswer(step, url, 'later');
  };

  /** Loads an address the link policy allowed; the view's own request for it passes once. */
  const loadAllowed = (url: string) => {
    passOnce.current = url;
    return controller.loadUrl(url);
  };

  /** A new window the page asked for: only after a tap, through the link policy, into this view. */
  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const url = String(nativeEvent.targetUrl ?? '');
    if (!url || openWindowStep(activated()) === 'ignore') return;
    let answer: NavigationAnswer | Promise<NavigationAnswer>;
    try {
      answer = latest.current.shouldOverrideUrlLoading(url);
    } catch {
      return;
    }
    void Promise.resolve(answer)
      .then((decided) => (opensInView(url, decided) ? loadAllowed(url) : undefined))
      .catch(() => undefined);
  };

  const onCameraNeeded = async (secret: string) => {
    const status = await requestPermission('camera').catch(() => 'denied' as const);
    ref.current?.injectJavaScript(cameraAnswerScript(secret, status === 'granted'));
  };

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    const message = parsePageMessage(nativeEvent.data);
    if (!message) return;
    // The event's address names the sender: its frame's origin on Android, its address on iOS.
    const sender = nativeEvent.url;
    if (message.kind === 'announce') {
      // A new document: its secret is bound, the next document's script gets a fresh one.
      if (!bridge.announce(message.secret, sender)) return;
      setScript(scriptFor(bridge.nextSecret));
      if (gate.documentChanged()) redraw();
      const bound = bridge.document;
      if (bound && bridgeAllowed(latest.current.pageBridge, bound.origin)) {
        ref.current?.injectJavaScript(bridgeOnScript(bound.secret));
      }
      return;
    }
    if (message.kind === 'call') {
      void runPageCall({
        host: latest.current.pageBridge,
        believed: bridge.believes(message.secret, sender),
        origin: bridge.document?.origin ?? null,
        message,
        inject: (script) => ref.current?.injectJavaScript(script),
      });
      return;
    }
    if (!bridge.believes(message.secret, sender)) return;
    switch (message.kind) {
      case 'download': {
        const request = message.request;
        const check = checkDownload({
          activated: message.activated,
          data: request.kind === 'data' ? { base64: request.base64, size: message.size } : null,
        });
        if (check === 'ignore') return;
        if (check === 'tooLarge' && request.kind === 'data') {
          latest.current.onDownloadStartRequest({ kind: 'tooLarge', fileName: request.fileName });
        } else {
          latest.current.onDownloadStartRequest(request);
        }
        return;
      }
      case 'history':
        // Android reports history steps itself.
        if (!isAndroid) latest.current.onUpdateVisitedHistory(message.url, false);
        return;
      case 'activation':
        lastActivation.current = Date.now();
        return;
      case 'prompt':
        markPagePrompt();
        return;
      case 'cameraNeeded':
        void onCameraNeeded(message.secret ?? '');
        return;
      case 'scrollTop':
        if (gate.pageReported(message.atTop)) redraw();
        return;
    }
  };

  /** The engine's renderer died: a fresh view (Android) or a reload (iOS) at the current address. */
  const onRendererGone = (didCrash: boolean | undefined) => {
    const url = lastUrl.current ?? sourceRef.current.uri;
    console.log(
      `The web page's renderer ${didCrash ? 'crashed' : 'was stopped by the system'}; reloading ${url}`,
    );
    if (isAndroid) {
      freshView(url);
    } else {
      forgetPage();
      ref.current?.reload();
    }
    // A fresh page stands at its top.
    latest.current.onScrollChanged(0, 0);
  };

  /** The view's page is gone: nothing of it is believed or held any longer. */
  const forgetPage = () => {
    order.dispose();
    order.started();
    passOnce.current = null;
    canGoBack.current = false;
    bridge.forget();
    if (gate.reset()) redraw();
  };

  /** A fresh native view at the address, without the old one's history (Android). */
  const freshView = (url: string) => {
    forgetPage();
    setSource({ uri: url });
    setInstance((n) => n + 1);
  };

  const onScroll = ({
    nativeEvent,
  }: NativeSyntheticEvent<Pick<NativeScrollEvent, 'contentOffset'>>) => {
    const { x, y } = nativeEvent.contentOffset;
    latest.current.onScrollChanged(Math.round(x), Math.round(y));
    if (gate.viewScrolled(y)) redraw();
  };
  const pullToRefresh = props.pullToRefresh;
  const refreshing = useRefreshing(pullToRefresh);

  const view = (
    <WebView
      key={instance}
      ref={ref}
      {...configuration}
      injectedJavaScriptBeforeContentLoaded={script}
      // Android's early injection misses some pages; the script runs once either way.
      injectedJavaScript={script}
      source={source}
      userAgent={props.userAgent}
      style={styles.webView}
      containerStyle={styles.webView}
      renderLoading={renderNothing}
      renderError={renderNothing}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      onError={onError}
      onHttpError={onHttpError}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onMessage={onMessage}
      onOpenWindow={onOpenWindow}
      onScroll={onScroll}
      onRenderProcessGone={({ nativeEvent }) => onRendererGone(nativeEvent.didCrash)}
      onContentProcessDidTerminate={() => onRendererGone(undefined)}
      onFileDownload={({ nativeEvent }) => {
        // iOS asks about frames' downloads too: only after a tap.
        if (!activated()) return;
        latest.current.onDownloadStartRequest({ kind: 'url', url: nativeEvent.downloadUrl });
      }}
      // iOS offers pull-to-refresh itself.
      pullToRefreshEnabled={!isAndroid && !!pullToRefresh?.enabled}
      // Off on purpose: with it, the view asks its parents on every touch not to intercept,
      // and the gesture handler's root then cancels the page's right swipe. The refresh
      // control still takes a pull at the top (it intercepts by itself).
      nestedScrollEnabled={false}
    />
  );

  if (!isAndroid || !pullToRefresh) return view;
  // Android: a refresh control around the view, usable only while the page and the scrolled
  // elements under the finger stand at their tops.
  return (
    <ScrollView
      style={styles.webView}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => pullToRefresh.onRefresh()}
          enabled={gate.allows(pullToRefresh.enabled)}
          colors={[pullToRefresh.color]}
          tintColor={pullToRefresh.color}
        />
      }
    >
      {view}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: 'transparent' },
  fill: { flexGrow: 1 },
});

/** Puts the cookie into the web view's cookie store; resolves when the store has it. */
export async function setWebViewCookie(cookie: WebViewCookie): Promise<void> {
  await CookieManager.set(
    cookie.url,
    {
      name: cookie.name,
      value: cookie.value,
      path: cookie.path,
      expires: new Date(cookie.expiresDate).toISOString(),
      secure: cookie.isSecure,
      httpOnly: cookie.isHttpOnly,
    },
    { iosCookieStore: 'webKit' },
  );
}

// Held to its contract by the type check.
export type Contract = Satisfies<WebViewModule, typeof import('./web_view')>;
