// The device body against expo-localization's own JavaScript, with only its native module faked.
import { requireNativeModule } from 'expo-modules-core';

import { deviceLanguages } from './localization';

// Jest lifts this call above the imports, so expo-localization already meets the fake when it
// loads.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const localization = {
    // As the native side answers: one entry per language of the system's list, most preferred
    // first (Android's LocaleListCompat.getDefault(), iOS's Locale.preferredLanguages).
    getLocales: jest.fn(() => [
      { languageTag: 'de-AT', languageCode: 'de', regionCode: 'AT', textDirection: 'ltr' },
      { languageTag: 'en-US', languageCode: 'en', regionCode: 'US', textDirection: 'ltr' },
    ]),
    getCalendars: jest.fn(() => []),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  };
  return {
    ...actual,
    // Replaces one module by name and passes other names to the real lookup, which the rest of the
    // library's JavaScript may need.
    requireNativeModule: (name: string) =>
      name === 'ExpoLocalization' ? localization : actual.requireNativeModule(name),
  };
});

/**
 * The mocked lookup returns the same object each time, so changing getLocales here changes what
 * deviceLanguages reads.
 */
const native = requireNativeModule('ExpoLocalization') as unknown as { getLocales: jest.Mock };

test("the system's languages, as tags, in its order", () => {
  expect(deviceLanguages()).toEqual(['de-AT', 'en-US']);
});

test('each call asks again: the person may have changed the language meanwhile', () => {
  // Holds for a single call, after which the two default entries answer again. A list cached from
  // an earlier call would still give 'de-AT' here.
  native.getLocales.mockReturnValueOnce([{ languageTag: 'fr-FR', languageCode: 'fr' }]);
  expect(deviceLanguages()).toEqual(['fr-FR']);
});

test('entries without a tag are left out, and a failing system answer is no language', () => {
  // Covers an empty tag and an absent one; the filter drops both and keeps 'it-IT'.
  native.getLocales.mockReturnValueOnce([
    { languageTag: '' },
    { languageCode: 'it' },
    { languageTag: 'it-IT' },
  ]);
  expect(deviceLanguages()).toEqual(['it-IT']);
  native.getLocales.mockImplementationOnce(() => {
    throw new Error('The current activity is no longer available');
  });
  // The throw is caught inside deviceLanguages, so callers get an empty list and need no error
  // handling of their own.
  expect(deviceLanguages()).toEqual([]);
});
