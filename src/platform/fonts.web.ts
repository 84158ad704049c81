import { Asset } from 'expo-asset';

import type { Satisfies } from './shared/contract';
import type { FontsModule } from './fonts_types';

// Open Sans (SIL Open Font License), shipped by its font package: one face per weight the
// themes use, all under "SegUI", so the browser picks the real face instead of faking bold.
const faces: [weight: string, source: number][] = [
  ['400', require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf')],
  ['500', require('@expo-google-fonts/open-sans/500Medium/OpenSans_500Medium.ttf')],
  ['700', require('@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf')],
];

let added: Promise<void> | null = null;

/**
 * Registers the app's text face under the family name "SegUI". The regular face is loaded
 * before the first screen; the others follow at once, without holding it up, so a bold text on
 * the next screen does not first show in another face and then jump.
 */
export function loadAppFonts(): Promise<void> {
  added ??= (async () => {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
    let regular: FontFace | null = null;
    for (const [weight, source] of faces) {
      const uri = Asset.fromModule(source).uri;
      const face = new FontFace('SegUI', `url(${JSON.stringify(uri)})`, {
        weight,
        display: 'swap',
      });
      // The set's add() is standard; this project's DOM typings leave it out.
      (document.fonts as unknown as Set<FontFace>).add(face);
      if (weight === '400') regular = face;
      else void face.load().catch(() => undefined);
    }
    await regular?.load();
  })();
  return added;
}

// Held to its contract by the type check.
export type Contract = Satisfies<FontsModule, typeof import('./fonts.web')>;
