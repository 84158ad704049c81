import type { HapticKind } from '@brambly/contract';

/** The haptics module: a short feedback of the kind, where the device has it. */
export interface HapticsModule {
  /** Resolves once the feedback is started; rejects where the device has no haptics. */
  playHaptic: (kind: HapticKind) => Promise<void>;
}
