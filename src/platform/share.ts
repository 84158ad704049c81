import { Share } from 'react-native';

import { withSystemPrompt } from './shared/system_prompts';

import type { ShareModule, ShareOutcome } from './share_types';
import type { Satisfies } from './shared/contract';

export type * from './share_types';

/** Opens the system share sheet with the text; the subject goes to apps that take one (mail). */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  const result = await withSystemPrompt(() =>
    Share.share({ message: text, title: subject }, { subject }),
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

// Held to its contract by the type check.
export type Contract = Satisfies<ShareModule, typeof import('./share')>;
