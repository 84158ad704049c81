import type { Preferences, PreferencesModule } from './preferences_types';
import type { Satisfies } from './shared/contract';
import { readBool, readInt, storedInt } from './shared/preference_values';

export type * from './preferences_types';

const prefix = 'brambly:';

function read(key: string): unknown {
  try {
    const raw = window.localStorage.getItem(prefix + key);
    return raw == null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
}

class BrowserPreferences implements Preferences {
  getBool(key: string): boolean | null {
    return readBool(read(key));
  }

  getInt(key: string): number | null {
    return readInt(read(key));
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    window.localStorage.setItem(prefix + key, JSON.stringify(value));
    return true;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    window.localStorage.setItem(prefix + key, JSON.stringify(storedInt(value)));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    window.localStorage.removeItem(prefix + key);
    return true;
  }
}

const instance = new BrowserPreferences();

export async function getPreferences(): Promise<Preferences> {
  return instance;
}

// Held to its contract by the type check.
export type Contract = Satisfies<PreferencesModule, typeof import('./preferences.web')>;
