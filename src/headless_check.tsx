import React, { useEffect, useState } from 'react';

import { isOutOfSight, onAppLifecycle } from '@/platform/app_state';

import { AppEntry } from './main';

/** Initial props of the root; the messaging library's `isHeadless` where the native side adds it. */
export type RootProps = { isHeadless?: boolean };

/**
 * The registered root. iOS mounts it when a background push launches the app; until the user
 * opens the app it renders nothing, so the start (`main`, run when the app's root mounts), the
 * splash's requests and the window's steps wait for a screen. The push handlers need none:
 * index.ts sets them.
 *
 * The library's `isHeadless` prop is not trusted alone: its native side gives it only when the
 * app delegate passes it, and it finds no classic root view under the new architecture to clear
 * it when the app comes forward, so a root that waited for it would stay blank. The app state
 * the library derives it from is read instead.
 */
export function HeadlessCheck(_props: RootProps) {
  const [hidden, setHidden] = useState(isOutOfSight);

  useEffect(() => {
    if (!hidden) return;
    const show = () => setHidden(false);
    const stop = onAppLifecycle((lifecycle) => {
      if (lifecycle === 'foreground') show();
    });
    // Opened between the first render and this subscription: no move is reported any more.
    if (!isOutOfSight()) queueMicrotask(show);
    return stop;
  }, [hidden]);

  return hidden ? null : <AppEntry />;
}
