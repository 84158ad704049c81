// The app's text face: Open Sans (SIL Open Font License) from its font package, one file per
// weight the themes use, all under the family name "SegUI".

export const appFontFamily = 'SegUI';

export const appFontFaces: [weight: string, source: number][] = [
  ['400', require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf')],
  ['500', require('@expo-google-fonts/open-sans/500Medium/OpenSans_500Medium.ttf')],
  ['700', require('@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf')],
];
