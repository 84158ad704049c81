/*
 * Checks which language the app's texts come out in, given the device's language list and the
 * language files in the build, both on rendered screens and by reading `texts` directly. Each case
 * fills the fakes before anything reads a text, because the first read fixes the language and
 * later changes to the fakes go unnoticed until `chooseLanguage` runs again. The cases therefore
 * count on starting with no language picked.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { buildConfig } from '@test/fakes/build_config';
import { downloads } from '@test/fakes/downloads';
import { localization } from '@test/fakes/localization';
import { permissions } from '@test/fakes/permissions';
import { flush, renderPage } from '@test/render_page';
import { getPreferences } from '@/platform/preferences';
import { DialogHost, messageBarState } from '@/toolkit';
import { MyHomePage } from '@/ui/screens/main_screen';
import { downloadFile } from '@/ui/widgets/download_file';
import { NoInternetWidget } from '@/ui/widgets/no_internet_widget';
import { setPref } from '@/utils/pref';

import german from '../../test/fixtures/texts_de.json';
import { appLanguage, chooseLanguage, texts } from './texts';

/**
 * Written out by hand, so a change to the built-in English wording fails here. The German set
 * below reads the same fixture the build is given and follows its wording.
 */
const english = {
  exit: 'Do you want to exit app?',
  no: 'No',
  yes: 'Yes',
  downloading: 'Downloading file..',
  offline: 'No Internet Connection!',
  tryAgain: 'Please try again',
  retry: 'Retry',
};
const inGerman = {
  exit: german.exitQuestion,
  no: german.no,
  yes: german.yes,
  downloading: german.downloading,
  offline: german.noInternet,
  tryAgain: german.pleaseTryAgain,
  retry: german.retry,
};

beforeEach(() => {
  // A brand with German besides English, as app.config.ts writes it into the build.
  buildConfig.languages = { de: german };
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// Six rows by three tests. The list is walked in the device's order: with fr-FR, de-DE the brand
// has no French, so German is taken; with en-GB, de-DE English wins although
// `buildConfig.languages` holds only `de`.
describe.each([
  ['German', ['de-DE'], inGerman],
  ['Austrian German (the brand has only "de")', ['de-AT'], inGerman],
  ['French first, German second', ['fr-FR', 'de-DE'], inGerman],
  ['English first, German second', ['en-GB', 'de-DE'], english],
  ['Swahili, which the brand lacks', ['sw-KE'], english],
  ['no language at all', [], english],
])('a device set to %s', (_name, languages, expected) => {
  // Runs after the outer `beforeEach` and before the test body, so the list is in place at the
  // first text read.
  beforeEach(() => {
    localization.languages = languages;
  });

  test('the exit dialog', async () => {
    // `pref()` throws until a store is set, so this comes before the page renders.
    setPref(await getPreferences());
    const page = renderPage(() => (
      <>
        <MyHomePage address="https://site.test/" />
        <DialogHost />
      </>
    ));
    await flush();
    // Back at the start of the website asks before leaving.
    await page.back();
    await flush();
    // `getByText` matches the whole string and throws when nothing fits, so a text in the wrong
    // language fails at the lookup.
    expect(screen.getByText(expected.exit)).toBeTruthy();
    expect(screen.getByText(expected.no)).toBeTruthy();
    expect(screen.getByText(expected.yes)).toBeTruthy();
  });

  test('a download message', async () => {
    permissions.status.storage = 'granted';
    // Not awaited: the message is checked while the download is still under way.
    void downloadFile({ kind: 'url', url: 'https://site.test/report.pdf' });
    // Fake timers leave promises alone, so ten turns of the microtask queue carry `downloadFile`
    // up to its message. More awaits inside it could need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(downloads.last.url).toBe('https://site.test/report.pdf');
    expect(messageBarState.current).toBe(expected.downloading);
  });

  test('the no-connection overlay', () => {
    renderPage(() => <NoInternetWidget />);
    expect(screen.getByText(expected.offline)).toBeTruthy();
    expect(screen.getByText(expected.tryAgain)).toBeTruthy();
    expect(screen.getByText(expected.retry)).toBeTruthy();
  });
});

describe('the brand texts', () => {
  test("a language file's own brand texts win, naming the app; those it leaves out stay the brand's", () => {
    localization.languages = ['de-DE'];
    // A new object rather than a changed field, so the brand object that was there before keeps
    // its values.
    buildConfig.brand = {
      ...buildConfig.brand,
      name: 'Fox Shop',
      startFailed: 'Fox Shop could not start.',
    };
    expect(texts.openAgain).toBe('Fox Shop wieder öffnen');
    expect(texts.shareText).toBe('Lade die Fox Shop-App über diesen Link herunter: ');
    // Stays English in a German app, because the fixture has no text of its own for this key.
    expect(texts.startFailed).toBe('Fox Shop could not start.');
  });

  test('a brand may rewrite the English texts with an "en" file', () => {
    localization.languages = ['en-US'];
    // The other texts are German only to make the file complete. "Try again" differs from both the
    // built-in "Retry" and the fixture's word, so it can only come from this file. The assignment
    // also drops `de`.
    buildConfig.languages = { en: { ...german, retry: 'Try again' } };
    expect(texts.retry).toBe('Try again');
  });
});

test('a start picks again: the device language changed since the last one', () => {
  localization.languages = ['de-DE'];
  expect(chooseLanguage()).toBe('de');
  expect(texts.retry).toBe(german.retry);
  localization.languages = ['sw-KE'];
  // Until the next start the app keeps its language.
  expect(texts.retry).toBe(german.retry);
  // Replaces the stored pick. `appLanguage()` and `texts` then answer from it without asking the
  // device again.
  expect(chooseLanguage()).toBe('en');
  expect(appLanguage()).toBe('en');
  expect(texts.retry).toBe('Retry');
});
