import type { LocalizationModule } from '../../src/platform/localization_types';
import type { Satisfies } from '../../src/platform/shared/contract';
import { registerFake } from './registry';

export type * from '../../src/platform/localization_types';

/** Test driver: `languages` is the device's language list, most preferred first. */
export const localization = {
  languages: ['en-US'] as string[],
};

registerFake(() => {
  localization.languages = ['en-US'];
});

export function deviceLanguages(): string[] {
  return [...localization.languages];
}

// Held to its contract by the type check.
export type Contract = Satisfies<LocalizationModule, typeof import('./localization')>;
