import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackActionRoot, DeviceBar } from '@/toolkit/back';
import { DialogHost } from '@/toolkit/dialog';

import type { AppFrameProps } from './app_frame_types';
import { rootNavigator } from './root_navigator';

export type { AppFrameProps } from './app_frame_types';

// The browser preview's start script draws the splash; the root stack (with the navigation
// library), the theme's fade and the message bars' host (with the animations) come in a script of
// their own, fetched while the splash shows; bars queued before it are shown once it is here.
// The splash is drawn over the stack, not in it: a page moved into a stack that arrives later
// would be built anew. A stand-in holds its place in the stack, and the splash goes when the
// stand-in leaves it (the splash's replace, or any call that takes the first page away).
type Parts = typeof import('./app_frame_parts');

let parts: Parts | null = null;
let loading: Promise<void> | null = null;

/** The root navigator's container ref: made with the frame's code, when that has arrived. */
export let navigatorKey: Parts['navigatorKey'] | null = null;

function load(): Promise<void> {
  loading ??= import('./app_frame_parts').then(
    (loaded) => {
      parts = loaded;
      navigatorKey = loaded.navigatorKey;
    },
    () => {
      // Asked again by the frame, or by the splash before it leaves.
      loading = null;
    },
  );
  return loading;
}

/** A failed fetch of the frame's code is tried again after this long. */
export const frameRetryMs = 1000;

/** Resolves once the frame's code is here (or its fetch failed). */
export function appFrameReady(): Promise<void> {
  return load();
}

/** The splash's place in the root stack: under the splash, never seen. */
function FirstPageStandIn() {
  return null;
}

const standIn = () => <FirstPageStandIn />;

/** The app's frame: the back action's root, the root stack with the splash first, the hosts. */
export function AppFrame({
  title,
  initialPage,
  routeGenerator,
  background,
  dialogColors,
}: AppFrameProps) {
  const [loaded, setLoaded] = useState(parts);
  const [firstPage] = useState(() => initialPage());
  const [firstPageUp, setFirstPageUp] = useState(true);

  useEffect(
    () =>
      rootNavigator.subscribe(() => {
        if (!rootNavigator.holds(standIn)) setFirstPageUp(false);
      }),
    [],
  );

  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      void load().then(() => {
        if (!mounted) return;
        if (parts) setLoaded(parts);
        else timer = setTimeout(attempt, frameRetryMs);
      });
    attempt();
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [loaded]);

  return (
    <BackActionRoot rootStack={rootNavigator}>
      {/* The app's own content is the page's main landmark; the preview's device bar is not. */}
      <View style={styles.fill} role="main">
        {loaded ? (
          <loaded.RootStack title={title} initialPage={standIn} routeGenerator={routeGenerator} />
        ) : null}
        {firstPageUp ? <View style={StyleSheet.absoluteFill}>{firstPage}</View> : null}
        {loaded ? <loaded.ThemeFade color={background} /> : null}
        {loaded ? <loaded.MessageBarHost /> : null}
        <DialogHost colors={dialogColors} />
      </View>
      <DeviceBar />
    </BackActionRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
