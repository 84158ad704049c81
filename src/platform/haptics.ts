import {
  impactAsync,
  ImpactFeedbackStyle,
  notificationAsync,
  NotificationFeedbackType,
  selectionAsync,
} from 'expo-haptics';

import type { HapticKind } from '@brambly/contract';

import type { HapticsModule } from './haptics_types';
import type { Satisfies } from './shared/contract';

export type * from './haptics_types';

/** The system feedback of each kind: an impact, a notification's outcome, or a selection tick. */
export async function playHaptic(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'light':
      return impactAsync(ImpactFeedbackStyle.Light);
    case 'medium':
      return impactAsync(ImpactFeedbackStyle.Medium);
    case 'heavy':
      return impactAsync(ImpactFeedbackStyle.Heavy);
    case 'success':
      return notificationAsync(NotificationFeedbackType.Success);
    case 'warning':
      return notificationAsync(NotificationFeedbackType.Warning);
    case 'error':
      return notificationAsync(NotificationFeedbackType.Error);
    case 'selection':
      return selectionAsync();
  }
}

// Held to its contract by the type check.
export type Contract = Satisfies<HapticsModule, typeof import('./haptics')>;
