/** The localization module. */
export interface LocalizationModule {
  /** The device's languages as tags ("de-AT"), the most preferred first; empty when unknown. */
  deviceLanguages: () => string[];
}
