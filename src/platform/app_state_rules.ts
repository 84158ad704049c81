import type { RawAppState } from './shared/system_prompts';

/**
 * Whether the root is mounted while nobody can see it. iOS mounts the root when a push (or any
 * background wake-up) launches the app in the background, and the app state then says
 * "background" until the user opens it. Android's background start runs a headless task and
 * mounts no root, so a mounted root there is on screen (its state may still read "background"
 * for a moment before the activity resumes).
 */
export function isOutOfSight(os: string, state: RawAppState | null | undefined): boolean {
  return os === 'ios' && state === 'background';
}
