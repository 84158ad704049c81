import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences, PreferencesModule } from './preferences_types';
import type { Satisfies } from './shared/contract';
import { readBool, readInt, storedInt } from './shared/preference_values';

export type * from './preferences_types';

const prefix = 'brambly:';

class StoredPreferences implements Preferences {
  // The latest change of each key, so a failed write undoes only its own change.
  private readonly latest = new Map<string, object>();

  constructor(private readonly cache: Map<string, unknown>) {}

  getBool(key: string): boolean | null {
    return readBool(this.cache.get(key));
  }

  getInt(key: string): number | null {
    return readInt(this.cache.get(key));
  }

  // Memory changes at once; a change the device refuses is undone, as it stored nothing.
  private async change(key: string, apply: () => void, store: () => Promise<void>) {
    const had = this.cache.has(key);
    const before = this.cache.get(key);
    const token = {};
    this.latest.set(key, token);
    apply();
    try {
      await store();
    } catch (e) {
      if (this.latest.get(key) === token) {
        if (had) this.cache.set(key, before);
        else this.cache.delete(key);
      }
      throw e;
    }
    return true;
  }

  private write(key: string, value: unknown): Promise<boolean> {
    return this.change(
      key,
      () => this.cache.set(key, value),
      () => AsyncStorage.setItem(prefix + key, JSON.stringify(value)),
    );
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, storedInt(value));
  }

  remove(key: string): Promise<boolean> {
    return this.change(
      key,
      () => this.cache.delete(key),
      () => AsyncStorage.removeItem(prefix + key),
    );
  }
}

let instance: Promise<Preferences> | null = null;

async function load(): Promise<Preferences> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
  const pairs = await AsyncStorage.multiGet(keys);
  const cache = new Map<string, unknown>();
  for (const [k, raw] of pairs) {
    if (raw == null) continue;
    try {
      cache.set(k.slice(prefix.length), JSON.parse(raw));
    } catch {
      // A value we cannot read is treated as absent.
    }
  }
  return new StoredPreferences(cache);
}

/** The app's one preference store, loaded at its first request. */
export function getPreferences(): Promise<Preferences> {
  if (!instance) {
    instance = load().catch((e) => {
      instance = null;
      throw e;
    });
  }
  return instance;
}

// Held to its contract by the type check.
export type Contract = Satisfies<PreferencesModule, typeof import('./preferences')>;
