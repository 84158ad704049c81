import { Share } from 'react-native';

import { withSystemPrompt } from '../utils/system_prompts';

import type { ShareOutcome } from './share_types';

export type { ShareOutcome } from './share_types';

/** Opens the system share sheet with the text; the subject goes to apps that take one (mail). */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  const result = await withSystemPrompt(() =>
    Share.share({ message: text, title: subject }, { subject }),
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
