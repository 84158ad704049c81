import type { Preferences, PreferencesModule } from '../../src/platform/preferences_types';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';
import { readBool, readInt, storedInt } from '../../src/platform/shared/preference_values';

export type * from '../../src/platform/preferences_types';

type Write = { key: string; value: unknown };

/**
 * Test driver: `preferences.values` is the stored data; `writes` records each
 * write; `holdWrites` makes writes wait until `releaseWrites()`.
 */
export const preferences = {
  values: new Map<string, unknown>(),
  writes: [] as Write[],
  holdWrites: false,
  pending: [] as (() => void)[],
  failLoad: null as Error | null,
  /** Writes reject with this, storing nothing (a full or broken store). */
  failWrites: null as Error | null,
  releaseWrites() {
    const p = this.pending;
    this.pending = [];
    p.forEach((r) => r());
  },
};

registerFake(() => {
  preferences.values = new Map();
  preferences.writes = [];
  preferences.holdWrites = false;
  preferences.pending = [];
  preferences.failLoad = null;
  preferences.failWrites = null;
});

async function write(key: string, value: unknown): Promise<boolean> {
  if (preferences.failWrites) throw preferences.failWrites;
  preferences.values.set(key, value);
  preferences.writes.push({ key, value });
  if (preferences.holdWrites) {
    await new Promise<void>((resolve) => preferences.pending.push(resolve));
  }
  return true;
}

const store: Preferences = {
  // The bodies' own reads, so a test sees what the app would read.
  getBool: (key) => readBool(preferences.values.get(key)),
  getInt: (key) => readInt(preferences.values.get(key)),
  setBool: (key, value) => write(key, value),
  setInt: (key, value) => write(key, storedInt(value)),
  async remove(key) {
    preferences.values.delete(key);
    return true;
  },
};

export async function getPreferences(): Promise<Preferences> {
  if (preferences.failLoad) throw preferences.failLoad;
  return store;
}

// Held to its contract by the type check.
export type Contract = Satisfies<PreferencesModule, typeof import('./preferences')>;
