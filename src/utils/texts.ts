import { buildBrand, buildLanguages } from '@/platform/build_config';
import { deviceLanguages } from '@/platform/localization';
import { serviceState } from '@/platform/shared/services';
import { brandTextKeys, deviceTexts, textKeys, type Texts } from '@/platform/shared/texts';

const language = serviceState(() => ({
  chosen: null as { language: string; texts: Texts } | null,
}));

function chosen(): { language: string; texts: Texts } {
  const state = language();
  state.chosen ??= deviceTexts(deviceLanguages(), buildLanguages(), buildBrand());
  return state.chosen;
}

/**
 * Picks the language for this start from the device's languages and the build's, English when
 * the device speaks none of them. A start picks again: the device's language may have changed.
 */
export function chooseLanguage(): string {
  language().chosen = null;
  return chosen().language;
}

/** The language the app speaks, picked at its first text if the start has not picked yet. */
export function appLanguage(): string {
  return chosen().language;
}

/**
 * The app's texts in its language: `texts.retry`. Each read looks the text up, so a text read
 * while a screen renders is in the language of the start that shows it.
 */
export const texts = {} as Readonly<Texts>;
for (const key of [...textKeys, ...brandTextKeys]) {
  Object.defineProperty(texts, key, {
    enumerable: true,
    get: () => chosen().texts[key],
  });
}
