// The message bars' queue, apart from their host (message_bar.tsx), which brings the animations:
// the browser preview's start script queues bars before the host has arrived.
import { useEffect } from 'react';

import { serviceState } from '@/platform/shared/services';

export const defaultMessageBarDuration = 4000;

type Entry = { id: number; text: string; durationMs: number };

const bars = serviceState(() => ({
  queue: [] as Entry[],
  shown: null as Entry | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  nextId: 1,
  listeners: new Set<() => void>(),
  // Room that screens keep free at the bottom (a floating bar), measured from the bottom edge.
  clearances: new Map<number, number>(),
  nextClearance: 1,
  clearance: 0,
}));

function notify(): void {
  for (const listener of [...bars().listeners]) listener();
}

function showNext(): void {
  const state = bars();
  state.shown = state.queue.shift() ?? null;
  if (state.shown) {
    const entry = state.shown;
    state.timer = setTimeout(() => {
      if (state.shown !== entry) return;
      state.timer = null;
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
  const state = bars();
  const duration =
    Number.isFinite(durationMs) && durationMs > 0 ? durationMs : defaultMessageBarDuration;
  state.queue.push({ id: state.nextId++, text: String(text), durationMs: duration });
  if (!state.shown) showNext();
  else notify();
}

/** The queue as it stands: the bar on screen and the texts waiting. */
export const messageBarState = {
  get current(): string | null {
    return bars().shown?.text ?? null;
  },
  get pending(): string[] {
    return bars().queue.map((e) => e.text);
  },
};

function updateClearance(): void {
  const state = bars();
  const next = Math.max(0, ...state.clearances.values());
  if (next === state.clearance) return;
  state.clearance = next;
  notify();
}

/**
 * While the calling screen is mounted, message bars show above the bottom `height` of the
 * screen (its floating bar), so that they never cover it. Null keeps nothing free.
 */
export function useMessageBarClearance(height: number | null): void {
  useEffect(() => {
    if (height === null || !Number.isFinite(height) || height <= 0) return;
    const state = bars();
    const id = state.nextClearance++;
    state.clearances.set(id, height);
    updateClearance();
    return () => {
      state.clearances.delete(id);
      updateClearance();
    };
  }, [height]);
}

/** Drops the bar on screen and every waiting bar (a fresh start of the app). */
export function clearMessageBars(): void {
  const state = bars();
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
  state.queue = [];
  state.shown = null;
  state.clearances.clear();
  state.clearance = 0;
  notify();
}

/** @internal The host hears the queue through these. */
export function subscribe(listener: () => void): () => void {
  const { listeners } = bars();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** @internal */
export const getShown = () => bars().shown;
/** @internal */
export const getClearance = () => bars().clearance;
