import { bridgeEvents } from '@brambly/contract';
import CookieManager from '@preeternal/react-native-cookie-manager';
import { getRandomValues } from 'expo-crypto';
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { requestPermission } from './permissions';
import { bridgeAllowed, eventScript } from './shared/page_bridge_rules';
import { isAndroid as onAndroid } from './shared/detection';
import { beginSystemPrompt } from './shared/system_prompts';
import { fileDownload } from './web_view_downloads';
import { grantOrigins, type GrantOrigins } from './web_view_permissions';
import { AndroidRefresh } from './web_view_refresh';
import { newSecret, PAGE_PROMPT_WINDOW_MS, type WebViewPlatform } from './web_view_rules';
import { makePageScript } from './web_view_script';
import { WebViewSession } from './web_view_session';
import type { WebPageViewProps, WebViewCookie, WebViewModule } from './web_view_types';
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

/** Marks a prompt the page is about to raise, so leaving the app for it is not a background. */
function markPagePrompt(): void {
  const end = beginSystemPrompt();
  setTimeout(end, PAGE_PROMPT_WINDOW_MS);
}

type ScrollEvent = NativeSyntheticEvent<Pick<NativeScrollEvent, 'contentOffset'>>;

/** The session of one view, wired to the component's ref, props and state. */
function useSession(props: WebPageViewProps, platform: WebViewPlatform) {
  const latest = useRef(props);
  latest.current = props;
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState(() => ({ uri: props.initialUrl }));
  const sourceRef = useRef(source);
  sourceRef.current = source;
  // A fresh native view after its renderer died.
  const [instance, setInstance] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [grants, setGrants] = useState<GrantOrigins>(() => grantOrigins(null, null, platform));
  const scriptSetter = useRef<(script: string) => void>(() => {});
  const [session] = useState(
    () =>
      new WebViewSession({
        platform,
        props: () => latest.current,
        view: () => ref.current,
        source: () => sourceRef.current.uri,
        setSource: (uri) => setSource({ uri }),
        renewView: () => setInstance((n) => n + 1),
        // Set below, once the script's state exists (state setters never change).
        setScript: (script) => scriptSetter.current(script),
        setGrants,
        redraw,
        now: () => Date.now(),
        secret: () => newSecret(getRandomValues),
        makeScript: (secret) => makePageScript({ secret, androidChooser: platform === 'android' }),
        requestCamera: async () => (await requestPermission('camera')) === 'granted',
        markPrompt: markPagePrompt,
      }),
  );
  const [script, setScript] = useState(() => session.script());
  scriptSetter.current = setScript;
  return { session, ref, source, instance, grants, script };
}

export function WebPageView(props: WebPageViewProps) {
  const platform: WebViewPlatform = onAndroid() ? 'android' : 'ios';
  const isAndroid = platform === 'android';
  const { session, ref, source, instance, grants, script } = useSession(props, platform);
  const { loads, navigation, messages, gate } = session;

  // Push messages reach the website's page the bridge believes now, and no other document.
  const host = props.pageBridge;
  useEffect(() => {
    if (!host) return;
    return host.onPush((detail) => {
      const document = session.bridge.document;
      if (!document || !bridgeAllowed(host, document.origin)) return;
      session.injectFor(document.secret, eventScript(document.secret, bridgeEvents.push, detail));
    });
  }, [host, session]);

  // The grants follow the website's origins too (the Try Demo tab's demo).
  useEffect(() => session.boundChanged(), [host, session]);

  useEffect(() => {
    props.onWebViewCreated(session.controller);
    return () => session.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per view
  }, [session]);

  const onScroll = ({ nativeEvent }: ScrollEvent) => {
    const { x, y } = nativeEvent.contentOffset;
    props.onScrollChanged(Math.round(x), Math.round(y));
    if (gate.viewScrolled(y)) session.host.redraw();
  };
  const pullToRefresh = props.pullToRefresh;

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
      onLoadStart={({ nativeEvent }) => loads.started(nativeEvent)}
      onLoad={({ nativeEvent }) => loads.finished(nativeEvent)}
      onLoadProgress={({ nativeEvent }) => loads.progress(nativeEvent)}
      onError={(event) => {
        // Keeps the engine's own error page instead of the component's.
        event.preventDefault();
        loads.failed(event.nativeEvent);
      }}
      onHttpError={({ nativeEvent }) => loads.httpFailed(nativeEvent)}
      onShouldStartLoadWithRequest={(request) => navigation.shouldStart(request)}
      onMessage={({ nativeEvent }) => messages.received(nativeEvent.data, nativeEvent.url)}
      onOpenWindow={({ nativeEvent }) => navigation.openWindow(nativeEvent.targetUrl)}
      onScroll={onScroll}
      onRenderProcessGone={({ nativeEvent }) => loads.rendererGone(nativeEvent.didCrash)}
      onContentProcessDidTerminate={() => loads.rendererGone(undefined)}
      onFileDownload={({ nativeEvent }) => {
        // iOS asks about frames' downloads too: only after a tap.
        const request = fileDownload(nativeEvent.downloadUrl, session.activated());
        if (request) props.onDownloadStartRequest(request);
      }}
      // The camera, microphone and location for the bound page of a named origin only.
      grantOrigins={grants.origins}
      mediaCapturePermissionGrantType={grants.captureGrant}
      // iOS offers pull-to-refresh itself.
      pullToRefreshEnabled={!isAndroid && !!pullToRefresh?.enabled}
      // Off on purpose: with it, the view asks its parents on every touch not to intercept,
      // and the gesture handler's root then cancels the page's right swipe. The refresh
      // control still takes a pull at the top (it intercepts by itself).
      nestedScrollEnabled={false}
    />
  );

  if (!isAndroid) return view;
  return (
    <AndroidRefresh control={pullToRefresh} gate={gate}>
      {view}
    </AndroidRefresh>
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: 'transparent' },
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
