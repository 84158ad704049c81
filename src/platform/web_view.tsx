import CookieManager from '@preeternal/react-native-cookie-manager';
import { getRandomValues } from 'expo-crypto';
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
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
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { requestPermission } from './permissions';
import { isAndroid as onAndroid } from './shared/detection';
import { beginSystemPrompt } from './shared/system_prompts';
import {
  BridgeSecrets,
  checkDownload,
  errorKind,
  frameOf,
  fromPageScript,
  immediateAnswer,
  isActivated,
  LoadEventOrder,
  loadsLater,
  navigationStep,
  newSecret,
  PAGE_PROMPT_WINDOW_MS,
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
  // One view only: a link to a new window opens in this one.
  setSupportMultipleWindows: false,
  // The user agent (a prop of its own) replaces the component's whole text: nothing is appended.
  applicationNameForUserAgent: undefined,
  mediaPlaybackRequiresUserAction: false,
  allowsInlineMediaPlayback: true,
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
  const [secrets] = useState(() => new BridgeSecrets(() => newSecret(getRandomValues)));
  const [script, setScript] = useState(() =>
    makePageScript({ secret: secrets.current, askCamera: isAndroid }),
  );
  const lastActivation = useRef<number | null>(null);
  const [atTop, setAtTop] = useState(true);
  const atTopRef = useRef(true);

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

  useEffect(() => {
    latest.current.onWebViewCreated(controller);
    return () => order.dispose();
  }, [controller, order]);

  const track = (event: { url?: string; canGoBack?: boolean }) => {
    if (typeof event.canGoBack === 'boolean') canGoBack.current = event.canGoBack;
  };

  /** A new page: its script keeps this load's secret, the next load gets a new one. */
  const pageStarted = () => {
    secrets.pageStarted();
    setScript(makePageScript({ secret: secrets.current, askCamera: isAndroid }));
  };

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(nativeEvent);
    const url = nativeEvent.url ?? null;
    lastUrl.current = url;
    passOnce.current = null;
    // Android raises this event from its history update too: a load only while the page is loading.
    if (order.committed(!!nativeEvent.loading)) {
      pageStarted();
      latest.current.onLoadStart(url);
    }
    if (isAndroid) {
      latest.current.onUpdateVisitedHistory(url, false);
      order.flush();
    }
  };

  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(nativeEvent);
    const url = nativeEvent.url ?? null;
    lastUrl.current = url;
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
    if (step.kind !== 'ask') return immediateAnswer(step, url, null);
    let answer: NavigationAnswer | Promise<NavigationAnswer>;
    try {
      answer = latest.current.shouldOverrideUrlLoading(url);
    } catch {
      return false;
    }
    if (typeof answer === 'string') {
      const allowed = immediateAnswer(step, url, answer);
      if (allowed && step.intoMainView) order.started();
      return allowed;
    }
    // The component needs its answer now: cancel, and load the page's own request once allowed.
    void Promise.resolve(answer)
      .then((later) => {
        if (!loadsLater(step, later)) return;
        passOnce.current = url;
        return controller.loadUrl(url);
      })
      .catch(() => undefined);
    return immediateAnswer(step, url, 'later');
  };

  const onCameraNeeded = async (secret: string) => {
    const status = await requestPermission('camera').catch(() => 'denied' as const);
    ref.current?.injectJavaScript(cameraAnswerScript(secret, status === 'granted'));
  };

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    const message = parsePageMessage(nativeEvent.data);
    if (!message) return;
    // Android names the sending frame's origin as the event's address.
    const believed = fromPageScript({
      secret: message.secret,
      secrets,
      senderUrl: isAndroid ? nativeEvent.url : null,
      pageUrl: lastUrl.current ?? sourceRef.current.uri,
    });
    if (!believed) return;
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
    }
  };

  /** The engine's renderer died: a fresh view (Android) or a reload (iOS) at the current address. */
  const onRendererGone = (didCrash: boolean | undefined) => {
    const url = lastUrl.current ?? sourceRef.current.uri;
    console.log(
      `The web page's renderer ${didCrash ? 'crashed' : 'was stopped by the system'}; reloading ${url}`,
    );
    order.dispose();
    order.started();
    passOnce.current = null;
    canGoBack.current = false;
    atTopRef.current = true;
    setAtTop(true);
    if (isAndroid) {
      setSource({ uri: url });
      setInstance((n) => n + 1);
    } else {
      ref.current?.reload();
    }
    // A fresh page stands at its top.
    latest.current.onScrollChanged(0, 0);
  };

  const onScroll = ({
    nativeEvent,
  }: NativeSyntheticEvent<Pick<NativeScrollEvent, 'contentOffset'>>) => {
    const { x, y } = nativeEvent.contentOffset;
    latest.current.onScrollChanged(Math.round(x), Math.round(y));
    const top = y <= 0;
    if (top !== atTopRef.current) {
      atTopRef.current = top;
      setAtTop(top);
    }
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
  // Android: a refresh control around the view, usable only while the page is at its top.
  return (
    <ScrollView
      style={styles.webView}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => pullToRefresh.onRefresh()}
          enabled={pullToRefresh.enabled && atTop}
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
