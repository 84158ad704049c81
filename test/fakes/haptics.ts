import type { HapticKind } from '@brambly/contract';

import type { HapticsModule } from '../../src/platform/haptics_types';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export type * from '../../src/platform/haptics_types';

/** Test driver: `played` lists every feedback; `failWith` makes the next ones reject. */
export const haptics = {
  played: [] as HapticKind[],
  failWith: null as Error | null,
};

registerFake(() => {
  haptics.played = [];
  haptics.failWith = null;
});

export async function playHaptic(kind: HapticKind): Promise<void> {
  if (haptics.failWith) throw haptics.failWith;
  haptics.played.push(kind);
}

// Held to its contract by the type check.
export type Contract = Satisfies<HapticsModule, typeof import('./haptics')>;
