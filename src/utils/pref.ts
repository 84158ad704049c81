import type { Preferences } from '@/platform/preferences';

let handle: Preferences | null = null;

/** The preference store obtained at start; valid for the life of the process. */
export function pref(): Preferences {
  if (!handle) throw new Error('The preference store is not ready yet.');
  return handle;
}

export function setPref(p: Preferences): void {
  handle = p;
}
