import type { HapticKind } from '@brambly/contract';

import type { HapticsModule } from './haptics_types';
import type { Satisfies } from './shared/contract';

export type * from './haptics_types';

/** Vibration lengths in milliseconds, close to what a phone's engine plays for each kind. */
const patterns: Record<HapticKind, number | number[]> = {
  light: 10,
  medium: 20,
  heavy: 35,
  success: [15, 60, 15],
  warning: [25, 80, 25],
  error: [35, 60, 35, 60, 35],
  selection: 5,
};

/**
 * The browser's vibration where it has one (most phones' browsers); elsewhere nothing happens,
 * which a page cannot tell apart from a device with its vibration off.
 */
export async function playHaptic(kind: HapticKind): Promise<void> {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  if (!nav || typeof nav.vibrate !== 'function') return;
  try {
    nav.vibrate(patterns[kind]);
  } catch {
    // A browser that refuses (no user gesture yet) plays nothing.
  }
}

// Held to its contract by the type check.
export type Contract = Satisfies<HapticsModule, typeof import('./haptics.web')>;
