import * as Font from 'expo-font';

import type { Satisfies } from './shared/contract';
import type { FontsModule } from './fonts_types';

/**
 * The app's text face, registered under the family name "SegUI". On Android the build already
 * registers "SegUI" with its 400, 500 and 700 faces (the font plugin in app.config.ts): the
 * library finds that family loaded and loads nothing. iOS gets only this regular face and
 * synthesises bold.
 */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    // Open Sans (SIL Open Font License), shipped by its font package.
    SegUI: require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf'),
  });
}

// Held to its contract by the type check.
export type Contract = Satisfies<FontsModule, typeof import('./fonts')>;
