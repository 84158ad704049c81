/*
 * Renders the settings page on a test route stack and checks what its rows, theme switch and home
 * button do to the theme, the stack and the fakes for ads, sharing, store rating, links and
 * preferences. A test scripts the fakes first, renders through renderPage, presses by label or
 * testID, then reads back what the fakes recorded. The handlers start asynchronous work that the
 * page does not hand back, so presses run inside an async act. The exact counts and lists hold
 * only when the fakes start a test empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { ads } from '@test/fakes/ads';
import { buildConfig } from '@test/fakes/build_config';
import { preferences } from '@test/fakes/preferences';
import { shareSheet } from '@test/fakes/share';
import { storeReview } from '@test/fakes/store_review';
import { launcher } from '@test/fakes/url_launcher';
import { reloadSettings, renderPage } from '@test/render_page';
import { getPreferences } from '@/platform/preferences';
import { devLogRecords, messageBarState } from '@/toolkit';
import { startAdsWithConsent } from '@test/ads_consent';
import { setPref } from '@/utils/pref';

import { SettingsScreen, sharedToClipboardMessage } from './settings_screen';

/**
 * The page requires the same two files, and a module is loaded once per test file, so the later
 * toBe checks can compare the animation source by identity.
 */
const homeLight = require('../../../../assets/icons/home_light.json');
const homeDark = require('../../../../assets/icons/home_dark.json');

/**
 * The expected labels in their order on the page. They are also joined unescaped into a regular
 * expression, so a label with a special character such as a question mark or bracket would need
 * escaping there.
 */
const rows = [
  'Dark Mode',
  'About Us',
  'Privacy Policy',
  'Terms & Conditions',
  'Contact Us',
  'Share',
  'Rate Us',
];

function Beneath() {
  return <Text>page beneath</Text>;
}

/**
 * Presses the nearest pressable around the text. The rows call their handlers with void, so there
 * is no promise to wait for; the async act lets the work they began settle before the test goes
 * on.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

// The page asks for its interstitial in a mount effect, so ads are started, and the preference
// store is set, before any test body renders it.
beforeEach(async () => {
  startAdsWithConsent();
  setPref(await getPreferences());
});

// Restoring the mocks also puts Platform.OS back after jest.replaceProperty, and real timers
// return after the 4 s message test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('shows the seven rows, in order, under the title "Settings"', () => {
  renderPage(() => <SettingsScreen />);
  expect(screen.getByTestId('app-bar-title').props.children).toBe('Settings');
  // The pattern is anchored at both ends, so only whole labels match and the page title stays out.
  // Matches come in tree order, which makes the comparison with rows a check of the order too.
  const shown = screen
    .getAllByText(new RegExp(`^(${rows.join('|')})$`))
    .map((t) => t.props.children);
  expect(shown).toEqual(rows);
  // Every row but the first ends in a forward arrow; the first holds the switch.
  expect(screen.getAllByTestId('forward-arrow')).toHaveLength(6);
  expect(screen.getByTestId('theme-switch')).toBeTruthy();
});

test('the switch turns the theme dark at once and stores it; the row itself does nothing', async () => {
  const { theme, stack } = renderPage(() => <SettingsScreen />);
  // This tile has no onTap and is drawn as a plain View, so the press finds no handler: the theme
  // stays light and no page is pushed.
  await press('Dark Mode');
  expect(theme.isDarkMode).toBe(false);
  expect(stack.depth).toBe(1);
  await act(async () => {
    fireEvent(screen.getByTestId('theme-switch'), 'valueChange', true);
  });
  expect(theme.isDarkMode).toBe(true);
  expect(preferences.values.get('isDarkTheme')).toBe(true);
});

test("a press on the switch's touch area around it turns the theme, once each press", async () => {
  const { theme } = renderPage(() => <SettingsScreen />);
  // If the switch and its area both acted on one press, the theme would turn twice and end light
  // again. Ending dark after one press and light after two shows one change per press.
  await act(async () => {
    fireEvent.press(screen.getByTestId('theme-switch-area'));
  });
  expect(theme.isDarkMode).toBe(true);
  await act(async () => {
    fireEvent.press(screen.getByTestId('theme-switch-area'));
  });
  expect(theme.isDarkMode).toBe(false);
  expect(preferences.values.get('isDarkTheme')).toBe(false);
});

test.each([
  ['About Us', 'about-us'],
  ['Privacy Policy', 'privacy-policy'],
  ['Terms & Conditions', 'terms-and-conditions'],
  ['Contact Us', 'contact-us'],
])('"%s" opens its page on the same stack; its back control returns', async (row, page) => {
  const { stack } = renderPage(() => <SettingsScreen />);
  // The tap loads the pages' module before it pushes, so the depth of 2 is reached only once that
  // import has settled inside press.
  await press(row);
  expect(stack.depth).toBe(2);
  expect(screen.getByTestId(page)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('app-bar-back'));
  });
  expect(stack.depth).toBe(1);
  expect(screen.getByText('Settings')).toBeTruthy();
});

test('a loaded interstitial shows first; the page opens when it is gone', async () => {
  const { stack } = renderPage(() => <SettingsScreen />, {
    settings: { interstitial_ad_status: true },
  });
  // Finishes the load of the ad requested at mount. Without this the tap would find no loaded ad
  // and push the page straight away.
  const ad = ads.pending(ads.interstitialRequests).resolve();
  await press('About Us');
  expect(ad.shows).toBe(1);
  // The tap's handler is still waiting for the ad to close, so the stack holds only the settings
  // page; dismissing the ad lets the push happen.
  expect(stack.depth).toBe(1);
  await act(async () => ad.fireDismissed());
  expect(stack.depth).toBe(2);
  expect(screen.getByTestId('about-us')).toBeTruthy();
});

test.each([
  [false, 0],
  [true, 1],
])('with "interstitial_ad_status" %s, %i interstitial is requested per page', async (on, n) => {
  const { theme } = renderPage(() => <SettingsScreen />, {
    settings: { interstitial_ad_status: on },
  });
  expect(ads.interstitialRequests).toHaveLength(n);
  // Rebuilt (theme change), the same page asks for no second one.
  await act(async () => theme.toggleTheme(true));
  expect(ads.interstitialRequests).toHaveLength(n);
});

test('each created settings page requests its own interstitial', () => {
  const { stack } = renderPage(() => <SettingsScreen />, {
    settings: { interstitial_ad_status: true },
  });
  // The guard against a second request is a ref owned by the mounted page. A second settings page
  // has its own ref, so the total becomes 2.
  act(() => stack.push(() => <SettingsScreen />));
  expect(ads.interstitialRequests).toHaveLength(2);
});

test('"Share" builds the message at the first share and reuses it', async () => {
  const { settings } = renderPage(() => <SettingsScreen />);
  await press('Share');
  // The link changes between the two shares, yet both recorded entries below must carry the first
  // one.
  act(() => reloadSettings(settings, { android_app_link: 'https://store.test/changed' }));
  await press('Share');
  const text = 'Download Brambly App from this link : https://store.test/app';
  expect(shareSheet.shared).toEqual([
    { text, subject: text },
    { text, subject: text },
  ]);
  expect(messageBarState.current).toBeNull();
});

test('"Share" names the brand\'s app', async () => {
  // The link is appended directly, so the space at the end of this text is what separates the two.
  buildConfig.brand.shareText = 'Get Shop from here: ';
  renderPage(() => <SettingsScreen />);
  await press('Share');
  const text = 'Get Shop from here: https://store.test/app';
  expect(shareSheet.shared).toEqual([{ text, subject: text }]);
});

// Each platform shares and rates with its own store's link.
test.each([
  ['android', 'https://store.test/app'],
  ['ios', 'https://apple.test/app'],
] as const)('on %s "Share" and "Rate Us" use %s', async (os, link) => {
  // Set before rendering, so the link is chosen for this platform when the page reads its
  // settings.
  jest.replaceProperty(Platform, 'OS', os);
  // Without an available rating service "Rate Us" returns early and would open no link.
  storeReview.available = true;
  renderPage(() => <SettingsScreen />);
  await press('Share');
  await press('Rate Us');
  const text = `Download Brambly App from this link : ${link}`;
  expect(shareSheet.shared).toEqual([{ text, subject: text }]);
  expect(launcher.opened).toEqual([link]);
});

test('a share that fell back to the clipboard says so; a failing one stays quiet', async () => {
  renderPage(() => <SettingsScreen />);
  shareSheet.outcome = 'copied';
  await press('Share');
  expect(messageBarState.current).toBe(sharedToClipboardMessage);
  // This share throws, which is only logged, so no further message is queued.
  shareSheet.failWith = new Error('no sheet');
  await press('Share');
  expect(messageBarState.pending).toEqual([]);
});

type RateCase = {
  name: string;
  /**
   * An Error here makes the availability query itself fail, which the page treats like false.
   */
  available: boolean | Error;
  canOpen?: boolean;
  launchFails?: boolean;
  requestFails?: boolean;
  /**
   * Left out, the default link stays; an empty string is a real setting and leads to the try-again
   * message.
   */
  appLink?: string;
  requests: number;
  opened: string[];
  message: string | null;
  log: string[];
};

/**
 * The cases follow rateApp's exits: unavailable stops before the request, a failed request is
 * logged and skips the store, and a link that is blank, refused or not handed over shows the
 * message.
 */
const rateCases: RateCase[] = [
  { name: 'unavailable', available: false, requests: 0, opened: [], message: null, log: [] },
  {
    name: 'a failing availability query',
    available: new Error('no service'),
    requests: 0,
    opened: [],
    message: null,
    log: [],
  },
  {
    name: 'available, store link opens',
    available: true,
    requests: 1,
    opened: ['https://store.test/app'],
    message: null,
    log: [],
  },
  {
    name: 'available, store link refused',
    available: true,
    canOpen: false,
    requests: 1,
    opened: [],
    message: 'Something went wrong. Please try again',
    log: [],
  },
  {
    name: 'the review request fails',
    available: true,
    requestFails: true,
    requests: 1,
    opened: [],
    message: null,
    log: ['[RateUs] : Error: review broke'],
  },
  {
    // A refused hand-over is the platform's answer that no app opens the link.
    name: 'opening the store fails',
    available: true,
    launchFails: true,
    requests: 1,
    opened: [],
    message: 'Something went wrong. Please try again',
    log: [],
  },
  {
    name: 'no store link',
    available: true,
    appLink: '',
    requests: 1,
    opened: [],
    message: 'Something went wrong. Please try again',
    log: [],
  },
  {
    name: 'a store link that is no address',
    available: true,
    appLink: '  not a link ',
    requests: 1,
    opened: [],
    message: 'Something went wrong. Please try again',
    log: [],
  },
];

test.each(rateCases)('"Rate Us", $name', async (c) => {
  storeReview.available = c.available;
  if (c.requestFails) storeReview.requestFailure = new Error('review broke');
  if (c.canOpen === false) launcher.canOpen = () => false;
  if (c.launchFails) launcher.failures = 1;
  renderPage(() => <SettingsScreen />, {
    settings: c.appLink === undefined ? {} : { android_app_link: c.appLink },
  });
  await press('Rate Us');
  expect(storeReview.queries).toBe(1);
  expect(storeReview.requests).toBe(c.requests);
  expect(launcher.opened).toEqual(c.opened);
  expect(messageBarState.current).toBe(c.message);
  // Other code may write to the same log, so only the entries with this prefix are compared.
  expect(
    devLogRecords.filter((r) => r.message.startsWith('[RateUs]')).map((r) => r.message),
  ).toEqual(c.log);
  // An empty opened list could also come from a refused attempt; empty attempts prove that the
  // store link was not even tried.
  if (c.requests === 0) expect(launcher.attempts).toEqual([]);
});

test('the store message of "Rate Us" shows for 4 s', async () => {
  // Faked before the press, so the message bar's timer runs on the test's clock: still shown at
  // 3999 ms, gone at 4000.
  jest.useFakeTimers();
  launcher.canOpen = () => false;
  renderPage(() => <SettingsScreen />);
  await press('Rate Us');
  expect(messageBarState.current).toBe('Something went wrong. Please try again');
  act(() => jest.advanceTimersByTime(3999));
  expect(messageBarState.current).toBe('Something went wrong. Please try again');
  act(() => jest.advanceTimersByTime(1));
  expect(messageBarState.current).toBeNull();
});

test('with the bottom bar on there is no floating button', () => {
  renderPage(() => <SettingsScreen />);
  expect(screen.queryByTestId('home-floating-action')).toBeNull();
});

test.each([
  [false, homeLight],
  [true, homeDark],
])(
  'with the bottom bar off (dark %s) the home button plays its animation and pops',
  async (dark, asset) => {
    const { stack } = renderPage(() => <SettingsScreen />, {
      dark,
      // Gives the pop a page to land on: the depth goes from 2 to 1 and this text shows.
      below: () => <Beneath />,
      settings: { show_bottom_navigation: false },
    });
    const animation = screen.getByTestId('home-floating-action-animation');
    expect(animation.props.source).toBe(asset);
    expect(animation.props).toMatchObject({ autoPlay: true, loop: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-floating-action'));
    });
    expect(stack.depth).toBe(1);
    expect(screen.getByText('page beneath')).toBeTruthy();
  },
);

test('the home animation follows a theme change', async () => {
  const { theme } = renderPage(() => <SettingsScreen />, {
    settings: { show_bottom_navigation: false },
  });
  // The page is already mounted in the light theme, so the dark animation can only come from a
  // rebuild.
  await act(async () => theme.toggleTheme(true));
  expect(screen.getByTestId('home-floating-action-animation').props.source).toBe(homeDark);
});
