import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isWeb as onWeb } from '@/platform/shared/detection';
import { addBackPressListener, pressBack } from '@/platform/system_back';
import { texts } from '@/utils/texts';

import { leaveApp } from './app_window';
import { devLog } from './dev_log';
import { closeTopDialog, isDialogOpen } from './dialog';
import type { RouteStackHandle } from './route_stack';

/**
 * One back action: an open dialog closes first; else the root stack goes back
 * (asking its top page's interceptors); when nothing took it, the app leaves.
 */
export async function handleBackAction(rootStack: RouteStackHandle): Promise<void> {
  if (closeTopDialog()) return;
  let consumed: boolean;
  try {
    consumed = await rootStack.maybePop();
  } catch (error) {
    // A failing interceptor keeps the app where it is rather than leaving it.
    devLog(`Back action failed: ${String(error)}`, 'Back');
    return;
  }
  if (!consumed && !isDialogOpen()) leaveApp();
}

/**
 * Holds the app's one listener of the platform's back action. Each action is
 * taken at once and handled asynchronously; actions raised while one is still
 * being handled are ignored.
 */
export function BackActionRoot({
  rootStack,
  children,
}: {
  rootStack: RouteStackHandle;
  children?: React.ReactNode;
}) {
  const stackRef = useRef(rootStack);
  useEffect(() => {
    stackRef.current = rootStack;
  }, [rootStack]);

  useEffect(() => {
    let busy = false;
    return addBackPressListener(() => {
      if (busy) return true;
      busy = true;
      void handleBackAction(stackRef.current).finally(() => {
        busy = false;
      });
      return true;
    });
  }, []);

  return <>{children}</>;
}

/**
 * The browser preview's device bar under the app: a Back button and the Escape
 * key raise the platform's back action. Nothing on devices.
 */
export function DeviceBar() {
  const isWeb = onWeb();

  useEffect(() => {
    if (!isWeb || typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return;
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.repeat) {
        event.preventDefault();
        pressBack();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [isWeb]);

  if (!isWeb) return null;
  return (
    <View style={styles.bar} testID="device-bar" role="navigation" aria-label={texts.deviceBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.back}
        onPress={() => pressBack()}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.icon}>◁</Text>
        <Text style={styles.label}>{texts.back}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 48,
    backgroundColor: '#111111',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    // A finger-sized target.
    height: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
  },
  buttonPressed: {
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  icon: {
    color: '#FFFFFF',
    fontSize: 18,
    marginRight: 8,
  },
  label: {
    color: '#FFFFFF',
    fontSize: 14,
  },
});
