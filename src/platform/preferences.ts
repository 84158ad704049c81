import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences, PreferencesModule } from './preferences_types';
import type { Satisfies } from './shared/contract';
import { readBool, readInt, storedInt } from './shared/preference_values';

export type * from './preferences_types';

const prefix = 'brambly:';

class StoredPreferences implements Preferences {
  constructor(private readonly cache: Map<string, unknown>) {}

  getBool(key: string): boolean | null {
    return readBool(this.cache.get(key));
  }

  getInt(key: string): number | null {
    return readInt(this.cache.get(key));
  }

  private async write(key: string, value: unknown): Promise<boolean> {
    this.cache.set(key, value);
    await AsyncStorage.setItem(prefix + key, JSON.stringify(value));
    return true;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, storedInt(value));
  }

  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    await AsyncStorage.removeItem(prefix + key);
    return true;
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
