import React, { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { nativeDriverAvailable } from '@/platform/shared/detection';

export const defaultMessageBarDuration = 4000;

type Entry = { id: number; text: string; durationMs: number };

let queue: Entry[] = [];
let shown: Entry | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function showNext(): void {
  shown = queue.shift() ?? null;
  if (shown) {
    const entry = shown;
    timer = setTimeout(() => {
      if (shown !== entry) return;
      timer = null;
      showNext();
    }, entry.durationMs);
  }
  notify();
}

/**
 * Queues a message bar; bars are shown one after another at the bottom of the
 * screen, each for its duration (4 s by default).
 */
export function showMessageBar(text: string, durationMs = defaultMessageBarDuration): void {
  const duration =
    Number.isFinite(durationMs) && durationMs > 0 ? durationMs : defaultMessageBarDuration;
  queue.push({ id: nextId++, text: String(text), durationMs: duration });
  if (!shown) showNext();
  else notify();
}

/** The queue as it stands: the bar on screen and the texts waiting. */
export const messageBarState = {
  get current(): string | null {
    return shown?.text ?? null;
  },
  get pending(): string[] {
    return queue.map((e) => e.text);
  },
};

// Room that screens keep free at the bottom (a floating bar), measured from the bottom edge.
const clearances = new Map<number, number>();
let nextClearance = 1;
let clearance = 0;

function updateClearance(): void {
  const next = Math.max(0, ...clearances.values());
  if (next === clearance) return;
  clearance = next;
  notify();
}

/**
 * While the calling screen is mounted, message bars show above the bottom `height` of the
 * screen (its floating bar), so that they never cover it. Null keeps nothing free.
 */
export function useMessageBarClearance(height: number | null): void {
  useEffect(() => {
    if (height === null || !Number.isFinite(height) || height <= 0) return;
    const id = nextClearance++;
    clearances.set(id, height);
    updateClearance();
    return () => {
      clearances.delete(id);
      updateClearance();
    };
  }, [height]);
}

/** Drops the bar on screen and every waiting bar. */
export function resetMessageBars(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  queue = [];
  shown = null;
  clearances.clear();
  clearance = 0;
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getShown = () => shown;
const getClearance = () => clearance;

/** Shows the current message bar; the root renders it once, above everything. */
export function MessageBarHost() {
  const entry = useSyncExternalStore(subscribe, getShown, getShown);
  const room = useSyncExternalStore(subscribe, getClearance, getClearance);
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = Math.max(insets?.bottom ?? 0, room);
  return (
    <View testID="message-bar-host" style={[styles.host, { paddingBottom: bottom + 12 }]}>
      {entry ? <MessageBar key={entry.id} text={entry.text} /> : null}
    </View>
  );
}

function MessageBar({ text }: { text: string }) {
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
