/** A key-value store read from memory and written through to the device. */
export interface Preferences {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The preferences module: the app's one store, loaded at its first request. */
export interface PreferencesModule {
  getPreferences: () => Promise<Preferences>;
}
