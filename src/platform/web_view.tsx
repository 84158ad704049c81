import CookieManager from '@preeternal/react-native-cookie-manager';
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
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

import { pageScript, parsePageMessage } from './web_view_script';
import type {
  PullToRefresh,
  ResourceErrorType,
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
  injectedJavaScriptBeforeContentLoaded: pageScript,
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  startInLoadingState: false,
};

const isAndroid = Platform.OS === 'android';

// The page shows its own loader and overlays, and the engine's own error page stays.
const renderNothing = () => <View />;

/** Android error codes of WebViewClient; iOS codes of NSURLErrorDomain. */
function errorType(code: number, domain: string | undefined): ResourceErrorType {
  if (isAndroid) return code === -2 ? 'hostLookup' : 'other';
  if (domain && domain !== 'NSURLErrorDomain') return 'other';
  if (code === -1003 || code === -1006) return 'hostLookup';
  if (code === -1009) return 'notConnected';
  return 'other';
}

function useRefreshing(control: PullToRefresh | null): boolean {
  return useSyncExternalStore(
    (listener) => (control ? control.subscribe(listener) : () => {}),
    () => (control ? control.isRefreshing : false),
  );
}

type Source = { uri: string };

export function WebPageView(props: WebPageViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl }));
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const lastUrl = useRef<string | null>(null);
  const canGoBack = useRef(false);
  // An address allowed after an asynchronous answer, loaded by this view: its request passes once.
  const passOnce = useRef<string | null>(null);
  // Android reports the start of a load only when it commits, after the main document's
  // HTTP or load error: those are held until the load start has been reported.
  const inFlight = useRef(true);
  const held = useRef<(() => void)[]>([]);
  const heldTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [atTop, setAtTop] = useState(true);
  const atTopRef = useRef(true);

  const flushHeld = () => {
    if (heldTimer.current) clearTimeout(heldTimer.current);
    heldTimer.current = null;
    const events = held.current;
    held.current = [];
    events.forEach((fire) => fire());
  };

  const reportOrHold = (fire: () => void) => {
    if (!isAndroid || !inFlight.current) {
      fire();
      return;
    }
    held.current.push(fire);
    if (!heldTimer.current) heldTimer.current = setTimeout(flushHeld, 500);
  };

  const controller = useMemo<WebViewController>(
    () => ({
      async reload() {
        inFlight.current = true;
        ref.current?.reload();
      },
      async loadUrl(url: string) {
        inFlight.current = true;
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
        inFlight.current = true;
        ref.current?.goBack();
      },
    }),
    [],
  );

  useEffect(() => {
    latest.current.onWebViewCreated(controller);
    return () => {
      if (heldTimer.current) clearTimeout(heldTimer.current);
    };
  }, [controller]);

  const track = (event: { url?: string; canGoBack?: boolean }) => {
    if (typeof event.canGoBack === 'boolean') canGoBack.current = event.canGoBack;
  };

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(nativeEvent);
    const url = nativeEvent.url ?? null;
    lastUrl.current = url;
    passOnce.current = null;
    if (isAndroid) {
      // Android raises this event from its history update: a load only while the page is loading.
      if (nativeEvent.loading) {
        inFlight.current = false;
        latest.current.onLoadStart(url);
      }
      latest.current.onUpdateVisitedHistory(url, false);
      flushHeld();
    } else {
      inFlight.current = false;
      latest.current.onLoadStart(url);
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
    reportOrHold(() =>
      latest.current.onReceivedError({
        url: url ?? null,
        type: errorType(code, domain),
        description: String(description ?? ''),
      }),
    );
  };

  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    const { url, statusCode } = nativeEvent;
    reportOrHold(() => latest.current.onReceivedHttpError({ url: url ?? null, statusCode }));
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    const isTopFrame = request.isTopFrame !== false;
    if (passOnce.current === url) {
      passOnce.current = null;
      return true;
    }
    const answer = latest.current.shouldOverrideUrlLoading(url);
    if (typeof answer === 'string') {
      if (answer === 'allow' && isTopFrame) inFlight.current = true;
      return answer === 'allow';
    }
    // The component needs its answer now: cancel, and load the address once it is allowed.
    void Promise.resolve(answer)
      .then((later) => {
        // A frame inside the page cannot be loaded from here; it stays cancelled.
        if (later === 'allow' && isTopFrame) {
          passOnce.current = url;
          return controller.loadUrl(url);
        }
      })
      .catch(() => undefined);
    return false;
  };

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    const message = parsePageMessage(nativeEvent.data);
    if (!message) return;
    if (message.kind === 'download') latest.current.onDownloadStartRequest(message.request);
    // Android reports history steps itself.
    else if (!isAndroid) latest.current.onUpdateVisitedHistory(message.url, false);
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
      ref={ref}
      {...configuration}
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
      onFileDownload={({ nativeEvent }) =>
        latest.current.onDownloadStartRequest({ kind: 'url', url: nativeEvent.downloadUrl })
      }
      // iOS offers pull-to-refresh itself.
      pullToRefreshEnabled={!isAndroid && !!pullToRefresh?.enabled}
      nestedScrollEnabled={isAndroid && !!pullToRefresh}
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
