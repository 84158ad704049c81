import * as Font from 'expo-font';

/** The app's text face, registered under the family name "SegUI". */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    // Open Sans (SIL Open Font License), shipped by its font package.
    SegUI: require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf'),
  });
}
