import { serviceState } from './services';

export type AppLifecycle = 'foreground' | 'background';
export type RawAppState = 'active' | 'background' | 'inactive' | string;

// While one of the app's own system prompts (permission, share sheet, review,
// full-screen ad) is on top, Android flips the app's state; coming back from
// such a prompt is not a return from the background.
const prompts = serviceState(() => ({ open: 0, lastEnd: Number.NEGATIVE_INFINITY }));

// Some prompts settle before the platform reports the app leaving for them
// (Android's share sheet resolves as soon as it opens), so a leave shortly
// after a prompt ended still belongs to that prompt.
export const PROMPT_GRACE_MS = 1500;

function endPrompt(): void {
  const state = prompts();
  state.open = Math.max(0, state.open - 1);
  state.lastEnd = Date.now();
}

/** Marks a system prompt for the duration of `run`. */
export async function withSystemPrompt<T>(run: () => Promise<T>): Promise<T> {
  prompts().open++;
  try {
    return await run();
  } finally {
    endPrompt();
  }
}

/** Marks a prompt that stays until the returned function is called (full-screen ads). */
export function beginSystemPrompt(): () => void {
  prompts().open++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    endPrompt();
  };
}

/** Whether leaving the app now is taken for one of its own prompts. */
export function systemPromptOpen(): boolean {
  const { open, lastEnd } = prompts();
  return open > 0 || Date.now() - lastEnd < PROMPT_GRACE_MS;
}

/**
 * Turns the platform's raw app states into real moves to and from the background.
 * Only 'background' leaves and only 'active' returns: 'inactive' (iOS overlays such as
 * the control centre or a system alert) and unknown states are passing states.
 */
export function createLifecycleFilter(
  listener: (state: AppLifecycle) => void,
  initial: RawAppState | null = 'active',
): (next: RawAppState) => void {
  let away = initial === 'background';
  let leftForPrompt = false;
  return (next) => {
    if (next === 'background') {
      if (away) return;
      away = true;
      leftForPrompt = systemPromptOpen();
      if (!leftForPrompt) listener('background');
    } else if (next === 'active') {
      if (!away) return;
      away = false;
      if (leftForPrompt) leftForPrompt = false;
      else listener('foreground');
    }
  };
}
