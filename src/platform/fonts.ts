import * as Font from 'expo-font';

import type { Satisfies } from './shared/contract';
import type { FontsModule } from './fonts_types';

/** The app's text face, registered under the family name "SegUI". */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    // Open Sans (SIL Open Font License), shipped by its font package.
    SegUI: require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf'),
  });
}

// Held to its contract by the type check.
export type Contract = Satisfies<FontsModule, typeof import('./fonts')>;
