/*
 * Draws the bar at the head of the message queue and passes on the queue's public functions, so
 * that callers can import everything from here. The host subscribes to the queue module, which
 * owns the order and the timers; nothing here decides when a bar goes. Each new entry mounts a new
 * bar that fades in.
 */
import React, { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { nativeDriverAvailable } from '@/platform/shared/detection';

import { getClearance, getShown, subscribe } from './message_bar_queue';

export {
  clearMessageBars,
  defaultMessageBarDuration,
  messageBarState,
  showMessageBar,
  useMessageBarClearance,
} from './message_bar_queue';

/** Shows the current message bar; the root renders it once, above everything. */
export function MessageBarHost() {
  const entry = useSyncExternalStore(subscribe, getShown, getShown);
  const room = useSyncExternalStore(subscribe, getClearance, getClearance);
  const insets = useContext(SafeAreaInsetsContext);
  // The larger of the two, not their sum, as the room is measured from the screen's bottom edge:
  // an inset of 34 with a room of 125 gives 125, plus 12 below. Without a safe-area provider the
  // inset counts as 0.
  const bottom = Math.max(insets?.bottom ?? 0, room);
  // Keyed by the entry's id, so a following bar with the same text still mounts anew and fades in
  // again.
  return (
    <View testID="message-bar-host" style={[styles.host, { paddingBottom: bottom + 12 }]}>
      {entry ? <MessageBar key={entry.id} text={entry.text} /> : null}
    </View>
  );
}

function MessageBar({ text }: { text: string }) {
  // The initializer runs once per mount, so re-renders keep the same animated value.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      useNativeDriver: nativeDriverAvailable(),
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View
      testID="message-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { opacity }]}
    >
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
    pointerEvents: 'box-none',
  },
  bar: {
    width: '100%',
    maxWidth: 600,
    backgroundColor: '#323232',
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: {
    fontFamily: 'SegUI',
    color: '#FFFFFF',
    fontSize: 14,
    lineHeight: 20,
  },
});
