// The preview's text face: Open Sans (SIL Open Font License), one file per weight the themes use,
// all under the family name "SegUI". The files are the font package's faces as WOFF2
// (scripts/make_web_fonts.ts).

export const appFontFamily = 'SegUI';

// The lint's list of asset files that may be required leaves out WOFF2.
/* eslint-disable @typescript-eslint/no-require-imports */
export const appFontFaces: [weight: string, source: number][] = [
  ['400', require('../../../assets/fonts/OpenSans_400Regular.woff2')],
  ['500', require('../../../assets/fonts/OpenSans_500Medium.woff2')],
  ['700', require('../../../assets/fonts/OpenSans_700Bold.woff2')],
];
/* eslint-enable @typescript-eslint/no-require-imports */
