/** The fonts module; expo-font loads the same files in the browser, so it has no `.web` body. */
export interface FontsModule {
  /** Registers the app's text face under the family name "SegUI". */
  loadAppFonts: () => Promise<void>;
}
