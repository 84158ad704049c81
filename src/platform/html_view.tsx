import React, { useCallback, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { htmlDocumentUrl, htmlNavigationAnswer } from './html_view_rules';
import type { HtmlViewModule, HtmlViewProps } from './html_view_types';
import type { Satisfies } from './shared/contract';

export type * from './html_view_types';

/**
 * The app's HTML document in the platform's web view: scripts off, no storage,
 * no files, one window; every navigation but the document's own is cancelled.
 */
export function HtmlView({ document, backgroundColor, onLinkPress, testID }: HtmlViewProps) {
  const latest = useRef(onLinkPress);
  latest.current = onLinkPress;
  const source = useMemo(() => ({ html: document, baseUrl: htmlDocumentUrl }), [document]);

  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest) => {
    const answer = htmlNavigationAnswer(request);
    if (answer === 'handOver') latest.current(request.url);
    return answer === 'load';
  }, []);

  // iOS asks for a new window for target="_blank" links; they are links like any other.
  const onOpenWindow = useCallback((event: WebViewOpenWindowEvent) => {
    const url = event.nativeEvent.targetUrl;
    if (htmlNavigationAnswer({ url }) === 'handOver') latest.current(url);
  }, []);

  return (
    <WebView
      testID={testID}
      source={source}
      // Every address reaches the handler above; the component opens none by itself.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      javaScriptEnabled={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsLinkPreview={false}
      thirdPartyCookiesEnabled={false}
      geolocationEnabled={false}
      mediaPlaybackRequiresUserAction
      // Not incognito: on Android that empties the cookie store the site's own view shares.
      cacheEnabled
      textZoom={100}
      forceDarkOn={false}
      overScrollMode="content"
      style={[styles.view, { backgroundColor }]}
    />
  );
}

// Held to its contract by the type check.
export type Contract = Satisfies<HtmlViewModule, typeof import('./html_view')>;

const styles = StyleSheet.create({
  view: { flex: 1 },
});
