import { getLocales } from 'expo-localization';

import type { LocalizationModule } from './localization_types';
import type { Satisfies } from './shared/contract';

export type * from './localization_types';

/** The system's language list (Android's locale list, iOS's preferred languages), in order. */
export function deviceLanguages(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  } catch {
    // No answer from the system: the caller falls back to English.
    return [];
  }
}

// Held to its contract by the type check.
export type Contract = Satisfies<LocalizationModule, typeof import('./localization')>;
