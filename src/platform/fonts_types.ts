/** The fonts module; the browser body registers one face per weight under the family. */
export interface FontsModule {
  /** Registers the app's text face under the family name "SegUI". */
  loadAppFonts: () => Promise<void>;
}
