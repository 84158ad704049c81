export type AppLifecycle = 'foreground' | 'background';
export type RawAppState = 'active' | 'background' | 'inactive' | string;

// While one of the app's own system prompts (permission, share sheet, review,
// full-screen ad) is on top, Android flips the app's state; coming back from
// such a prompt is not a return from the background.
let openPrompts = 0;

/** Marks a system prompt for the duration of `run`. */
export async function withSystemPrompt<T>(run: () => Promise<T>): Promise<T> {
  openPrompts++;
  try {
    return await run();
  } finally {
    openPrompts--;
  }
}

/** Marks a prompt that stays until the returned function is called (full-screen ads). */
export function beginSystemPrompt(): () => void {
  openPrompts++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    openPrompts--;
  };
}

export function systemPromptOpen(): boolean {
  return openPrompts > 0;
}

/** Turns the platform's raw app states into real moves to and from the background. */
export function createLifecycleFilter(
  listener: (state: AppLifecycle) => void,
  initial: RawAppState = 'active',
): (next: RawAppState) => void {
  let last = initial;
  let leftForPrompt = false;
  return (next) => {
    if (next === last) return;
    if (next === 'active') {
      if (leftForPrompt) leftForPrompt = false;
      else listener('foreground');
    } else if (last === 'active') {
      leftForPrompt = openPrompts > 0;
      if (!leftForPrompt) listener('background');
    }
    last = next;
  };
}

export function resetSystemPrompts(): void {
  openPrompts = 0;
}
