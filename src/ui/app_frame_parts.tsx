import { createNavigationContainerRef } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { nativeDriverAvailable } from '@/platform/shared/detection';
import { RootRouteStack, type PageBuilder, type RouteGenerator } from '@/toolkit/route_stack';

import { rootNavigator } from './root_navigator';

// The parts of the app's frame that bring the navigation library and the animations: the browser
// preview loads them apart from the start's script (app_frame.web.tsx), in one script with the
// main screen and its settings page (main_screen_code.web.tsx), which use the same library: a
// module two fetched scripts share would go into the start's.
export { MyHomePage, SettingsScreen } from './main_screen_parts';
export { MessageBarHost } from '@/toolkit/message_bar';

/** The root navigator's container ref. */
export const navigatorKey = createNavigationContainerRef();

/** The app's root route stack, reached from anywhere through `rootNavigator`. */
export function RootStack({
  title,
  initialPage,
  routeGenerator,
}: {
  title: string;
  initialPage: PageBuilder;
  routeGenerator: RouteGenerator;
}) {
  return (
    <RootRouteStack
      title={title}
      navigationRef={navigatorKey}
      handle={rootNavigator}
      initialPage={initialPage}
      routeGenerator={routeGenerator}
    />
  );
}

/** Softens a theme change: the old page colour fades out over 200 ms. */
export function ThemeFade({ color }: { color: string }) {
  const [previous, setPrevious] = useState<string | null>(null);
  const last = useRef(color);
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (last.current === color) return;
    setPrevious(last.current);
    last.current = color;
    opacity.setValue(0.85);
    Animated.timing(opacity, {
      toValue: 0,
      duration: 200,
      useNativeDriver: nativeDriverAvailable(),
    }).start(() => setPrevious(null));
  }, [color, opacity]);
  if (!previous) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: previous, opacity }]}
    />
  );
}
