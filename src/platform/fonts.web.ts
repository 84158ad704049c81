import { Asset } from 'expo-asset';

import type { Satisfies } from './shared/contract';
import type { FontsModule } from './fonts_types';

import { appFontFaces as faces, appFontFamily } from './shared/app_font_faces';

// One face per weight the themes use, so the browser picks the real face instead of faking bold.

let added: Promise<void> | null = null;

/** Loaded at once, without holding up the first screen: most screens' titles and body text. */
const aheadWeights = new Set(['700']);

/**
 * Registers the app's text face under the family name "SegUI". The regular face is loaded
 * before the first screen and the bold one right after it, so a next screen's bold text does not
 * first show in another face and then jump; the browser fetches any other weight when some text
 * first asks for it, so a start fetches only the weights its screens draw.
 */
export function loadAppFonts(): Promise<void> {
  added ??= (async () => {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
    let regular: FontFace | null = null;
    for (const [weight, source] of faces) {
      const uri = Asset.fromModule(source).uri;
      const face = new FontFace(appFontFamily, `url(${JSON.stringify(uri)}) format("woff2")`, {
        weight,
        display: 'swap',
      });
      // The set's add() is standard; this project's DOM typings leave it out.
      (document.fonts as unknown as Set<FontFace>).add(face);
      if (weight === '400') regular = face;
      else if (aheadWeights.has(weight)) void face.load().catch(() => undefined);
    }
    await regular?.load();
  })();
  return added;
}

// Held to its contract by the type check.
export type Contract = Satisfies<FontsModule, typeof import('./fonts.web')>;
