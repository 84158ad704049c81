// Pull-to-refresh in the preview: a touch drag down at the top of the page pulls an indicator, as
// on a phone, and a pull past the trigger asks the page's control to reload.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { PullTracker, RefreshGate, type PullPosition } from './pull_to_refresh_rules';
import { Arc } from './shared/arc';
import type { PullToRefresh } from './web_view_types';
import type { FrameWindow } from './web_frame_window.web';

/**
 * A touch drag down at the top of the page pulls the refresh indicator, as on a phone. The gate
 * hears the page script's report for the scrollers under the finger before this listener runs
 * (the script's is added first); the document's own scroll is read at the touch.
 */
export function watchPull(
  w: FrameWindow,
  gate: RefreshGate,
  control: () => PullToRefresh | null,
  show: (pull: PullPosition | null) => void,
): void {
  gate.documentChanged();
  const tracker = new PullTracker();
  const options = { capture: true, passive: false };
  const single = (event: TouchEvent) => (event.touches.length === 1 ? event.touches[0] : null);
  const drop = () => {
    tracker.cancel();
    show(null);
  };
  w.addEventListener(
    'touchstart',
    (event) => {
      const touch = single(event);
      const pull = control();
      gate.viewScrolled(w.scrollY);
      if (!touch || !pull || pull.isRefreshing) {
        drop();
        return;
      }
      tracker.begin(touch.clientY, gate.allows(pull.enabled));
    },
    options,
  );
  w.addEventListener(
    'touchmove',
    (event) => {
      const touch = single(event);
      if (!touch) {
        drop();
        return;
      }
      const position = tracker.move(touch.clientY);
      if (!tracker.active) return;
      // The pull moves the indicator, not the page.
      if (event.cancelable) event.preventDefault();
      show(position);
    },
    options,
  );
  w.addEventListener(
    'touchend',
    () => {
      const reloads = tracker.end();
      show(null);
      if (reloads) control()?.onRefresh();
    },
    options,
  );
  w.addEventListener('touchcancel', drop, options);
}

function useRefreshing(control: PullToRefresh | null): boolean {
  return useSyncExternalStore(
    (listener) => (control ? control.subscribe(listener) : () => {}),
    () => (control ? control.isRefreshing : false),
  );
}

const indicatorSize = 40;
const arcSize = 24;

/** The refresh indicator: a disc following the pull, then turning while the page reloads. */
export function PullIndicator({
  control,
  pull,
}: {
  control: PullToRefresh | null;
  pull: PullPosition | null;
}) {
  const refreshing = useRefreshing(control);
  if (!control || (!pull && !refreshing)) return null;
  const offset = refreshing || !pull ? PullTracker.triggerOffset : pull.offset;
  const progress = Math.min(1, offset / PullTracker.triggerOffset);
  return (
    <View
      pointerEvents="none"
      style={[styles.indicator, { transform: [{ translateY: offset - indicatorSize }] }]}
      testID={refreshing ? 'pull-refreshing' : 'pull-indicator'}
    >
      <Turning on={refreshing}>
        <View style={{ opacity: 0.4 + 0.6 * progress }}>
          <Arc
            size={arcSize}
            stroke={3}
            color={control.color}
            fraction={0.8 * progress}
            start={270 * progress}
          />
        </View>
      </Turning>
    </View>
  );
}

/** Turns its content once a second while `on`. */
function Turning({ on, children }: { on: boolean; children: React.ReactNode }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!on) return;
    turn.setValue(0);
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [on, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={{ transform: [{ rotate }] }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
});
