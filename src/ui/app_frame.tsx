import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BackActionRoot, DeviceBar } from '@/toolkit/back';
import { DialogHost } from '@/toolkit/dialog';
import { MessageBarHost } from '@/toolkit/message_bar';

import { RootStack, ThemeFade } from './app_frame_parts';
import type { AppFrameProps } from './app_frame_types';
import { rootNavigator } from './root_navigator';

export type { AppFrameProps } from './app_frame_types';
export { navigatorKey } from './app_frame_parts';

// On a phone the frame comes in the one bundle; the browser preview's start loads its navigation
// part apart (app_frame.web.tsx).

/** Resolves once the frame's code is here (at once: it is in the bundle). */
export function appFrameReady(): Promise<void> {
  return Promise.resolve();
}

/** The app's frame: the back action's root, the root stack with the splash first, the hosts. */
export function AppFrame({
  title,
  initialPage,
  routeGenerator,
  background,
  dialogColors,
}: AppFrameProps) {
  return (
    <BackActionRoot rootStack={rootNavigator}>
      {/* The app's own content is the page's main landmark; the preview's device bar is not. */}
      <View style={styles.fill} role="main">
        <RootStack title={title} initialPage={initialPage} routeGenerator={routeGenerator} />
        <ThemeFade color={background} />
        <MessageBarHost />
        <DialogHost colors={dialogColors} />
      </View>
      <DeviceBar />
    </BackActionRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
