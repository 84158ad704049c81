import type { ShareModule, ShareOutcome } from '../../src/platform/share_types';
import { withSystemPrompt } from '../../src/platform/shared/system_prompts';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export type * from '../../src/platform/share_types';

/**
 * Test driver: `shareSheet.shared` lists every text handed to the share sheet;
 * `outcome` is what the next shares report; `failWith` makes them throw.
 */
export const shareSheet = {
  shared: [] as { text: string; subject: string }[],
  outcome: 'shared' as ShareOutcome,
  failWith: null as Error | null,
};

registerFake(() => {
  shareSheet.shared = [];
  shareSheet.outcome = 'shared';
  shareSheet.failWith = null;
});

export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  return withSystemPrompt(async () => {
    if (shareSheet.failWith) throw shareSheet.failWith;
    shareSheet.shared.push({ text, subject });
    return shareSheet.outcome;
  });
}

// Held to its contract by the type check.
export type Contract = Satisfies<ShareModule, typeof import('./share')>;
