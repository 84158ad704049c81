import { withSystemPrompt } from './shared/system_prompts';

import type { ShareModule, ShareOutcome } from './share_types';
import type { Satisfies } from './shared/contract';

export type * from './share_types';

type ShareCapableNavigator = Navigator & {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
};

/** The browser's share sheet where it has one; otherwise the text goes to the clipboard. */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  const nav = navigator as ShareCapableNavigator;
  if (typeof nav.share === 'function') {
    try {
      await withSystemPrompt(() => nav.share!({ text, title: subject }));
      return 'shared';
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
      // A browser that refuses the share (no user gesture, no target) still gets the copy.
    }
  }
  await copyToClipboard(text);
  return 'copied';
}

async function copyToClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Older or locked-down clipboards: the selection copy below.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('The browser refused to copy to the clipboard.');
}

// Held to its contract by the type check.
export type Contract = Satisfies<ShareModule, typeof import('./share.web')>;
