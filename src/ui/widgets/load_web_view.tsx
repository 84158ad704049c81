/*
 * Renders a website address in a web view and layers a loader and error overlays on top of it. One
 * `_LoadWebViewState` object lives as long as the component and holds the mutable data. Each
 * render first feeds it the current address and tab visibility, then lets it validate the address,
 * then draws from its fields. The web view's events go to the state's handlers, whose `setState`
 * bumps a version number that triggers the next render. The page bridge is built separately and
 * reads the latest props through a ref.
 */
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from './gesture_handler';

import { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { buildDemoUrl } from '@/platform/build_config';
import { WebPageView } from '@/platform/web_view';
import { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { useAppTheme } from '@/provider/theme_provider';
import { useBackInterceptor, useHolder } from '@/toolkit';
import { minimumContrast, readableShade } from '@/toolkit/contrast';
import { useTabShown } from '@/toolkit/tab_shown';
import { texts } from '@/utils/texts';

import { backSwipeGesture } from './back_swipe';
import { CircularProgressIndicator } from './circular_progress_indicator';
import { _LoadWebViewState, pageSettings } from './load_web_view_state';
import { NoInternetPicturePreload, NoInternetWidget } from './no_internet_widget';
import { NotFound } from './not_found';
import { bridgeAddresses, createPageBridgeHost } from './page_bridge_host';

export { _LoadWebViewState } from './load_web_view_state';

/** The page that shows one website address in a web view, with its loader and overlays. */
export function LoadWebView({ url }: { url: string }) {
  const navigationBar = useHolder(NavigationBarProvider);
  const settings = useHolder(GetSettingCubit);
  const theme = useAppTheme();
  // The initializer runs once, so a changed `url` prop does not make a new state;
  // `didUpdateWidget` below carries it in on each render.
  const [state] = useState(() => new _LoadWebViewState({ url }, { navigationBar, settings }));
  state.didUpdateWidget({ url });
  state.setTabShown(useTabShown());
  // The fields are mutated in place, so the version number is the snapshot: without it React would
  // see no change and keep the old picture.
  useSyncExternalStore(state.subscribe, state.getVersion);

  // `initState` sets `mounted` back to true, so the same state object works again if React runs
  // the cleanup and then the effect a second time. After `dispose`, late web view events are
  // dropped by `setState`.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useBackInterceptor(state._exitApp);
  const pageBridge = usePageBridge(settings, theme.colorScheme.brightness, url);

  // Kept across renders, since the handler reads the controller when a drag ends. A velocity of
  // 300 goes back one entry if there is history; 0 or -300 does nothing.
  const swipe = useMemo(
    () => backSwipeGesture((velocityX) => void state.onHorizontalDragEnd(velocityX)),
    [state],
  );

  // Must follow `didUpdateWidget`, because it checks the current address and sets `_isUrlValid`,
  // which the markup below and the back handler both read.
  state.build();
  // The panel's colour, a shade lighter or darker where it would not show on the page.
  const loaderColor = readableShade(
    pageSettings(settings).loaderColor,
    theme.scaffoldBackgroundColor,
    minimumContrast.icon,
  );
  const controller = state._webViewController;

  return (
    <GestureDetector gesture={swipe}>
      <View style={styles.page} collapsable={false} testID="load-web-view">
        {state._isUrlValid ? (
          <WebPageView
            initialUrl={state.url}
            userAgent={state._webViewSettings.userAgent}
            pullToRefresh={state.pullToRefresh}
            onWebViewCreated={state.onWebViewCreated}
            onLoadStart={state.onLoadStart}
            onLoadStop={state.onLoadStop}
            onProgressChanged={state.onProgressChanged}
            onUpdateVisitedHistory={state.onUpdateVisitedHistory}
            onScrollChanged={state.onScrollChanged}
            onReceivedError={state.onReceivedError}
            onReceivedHttpError={state.onReceivedHttpError}
            shouldOverrideUrlLoading={state.shouldOverrideUrlLoading}
            onDownloadStartRequest={state.onDownloadStartRequest}
            onPermissionRequest={state.onPermissionRequest}
            onGeolocationPermissionsShowPrompt={state.onGeolocationPermissionsShowPrompt}
            onCloseWindow={state.onCloseWindow}
            pageBridge={pageBridge}
          />
        ) : (
          <View style={styles.center}>
            <Text style={theme.textTheme.bodyLarge}>{texts.urlNotValid}</Text>
          </View>
        )}
        {state._isLoading ? (
          <View style={styles.center} pointerEvents="none">
            <CircularProgressIndicator color={loaderColor} strokeWidth={3} testID="web-loader" />
          </View>
        ) : null}
        <NoInternetPicturePreload />
        {state._showNoInternet ? <NoInternetWidget /> : null}
        {state._showHttpError && controller ? (
          <NotFound webViewController={controller} url={state._currentUrl} />
        ) : null}
        {state._showLoadError && controller ? (
          <NotFound webViewController={controller} url={state._currentUrl} />
        ) : null}
      </View>
    </GestureDetector>
  );
}

/** `window.brambly` for the pages of the website's origin, and the demo's in its tab. */
function usePageBridge(settings: GetSettingCubit, brightness: 'light' | 'dark', url: string) {
  const shown = useTabShown();
  // The host is created once, so its callbacks would keep the first render's values if they closed
  // over them directly. After a switch from light to dark, `theme()` answers 'dark' through this
  // ref with the same host.
  const now = useRef({ shown, brightness, url });
  now.current = { shown, brightness, url };
  const [host] = useState(() =>
    createPageBridgeHost({
      // Worked out at each request rather than at creation, so a website address that changes in
      // the settings is picked up.
      addresses: () =>
        bridgeAddresses({
          website: settings.globals.websiteUrl,
          demo: buildDemoUrl(),
          viewUrl: now.current.url,
        }),
      theme: () => now.current.brightness,
      shown: () => now.current.shown,
    }),
  );
  return host;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
