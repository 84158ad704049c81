import type { LocalizationModule } from './localization_types';
import type { Satisfies } from './shared/contract';

export type * from './localization_types';

/** The browser's languages, as its settings order them. */
export function deviceLanguages(): string[] {
  const list = Array.isArray(navigator.languages) ? navigator.languages : [];
  const tags = list.length > 0 ? list : [navigator.language];
  return tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
}

// Held to its contract by the type check.
export type Contract = Satisfies<LocalizationModule, typeof import('./localization.web')>;
