/*
 * Renders the home screen against fake ads and a fake web view, and checks its layout, its banners
 * and the animation controller it gives the navigation bar provider. Timers are fake throughout,
 * because the page hands its controller over in a deferred step that the tests must trigger
 * themselves. `show` renders and runs that step; the last test renders without it to look at the
 * moment before.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { ads } from '@test/fakes/ads';
import { webView } from '@test/fakes/web_view';
import { flush, renderPage } from '@test/render_page';
import { ThemeProvider } from '@/provider/theme_provider';
import { AnimationController } from '@/toolkit';
import { setPref } from '@/utils/pref';
import { getPreferences } from '@/platform/preferences';

import { HomeScreen } from './home_screen';

const site = 'https://site.test';

beforeEach(async () => {
  // Must come before the render, so that the page's deferred work lands on the fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  setPref(await getPreferences());
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Leaves the page settled: pending promises are flushed first, then timers due at once run inside
 * `act`, so the state updates they cause are applied before a test looks.
 */
async function show(
  setup: Parameters<typeof renderPage>[1] = {},
  page = () => <HomeScreen url={site} />,
) {
  const view = renderPage(page, setup);
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  return view;
}

test('shows the web page for its address under the status bar', async () => {
  await show({ topInset: 24 });
  expect(webView.current.props.initialUrl).toBe(site);
  expect(screen.getByTestId('home-screen')).toHaveStyle({ paddingTop: 24 });
});

test('with banners off there is no slot: the page reaches the bottom', async () => {
  await show({ settings: { banner_ad_status: false } });
  expect(screen.queryByTestId('banner-slot')).toBeNull();
  // The missing slot alone would not prove this: no banner may even be created, as creating one
  // already starts a load.
  expect(ads.banners).toHaveLength(0);
});

test('with banners on a new banner loads in a 50 high slot under the page', async () => {
  await show({ settings: { banner_ad_status: true, banner_ad_id_android: 'banner-unit' } });
  expect(screen.getByTestId('banner-slot')).toHaveStyle({ height: 50, width: '100%' });
  expect(ads.banners).toHaveLength(1);
  expect(ads.banners[0].unitId).toBe('banner-unit');
});

test('a theme change builds the page anew with a new banner; other redraws do not', async () => {
  const view = await show({ settings: { banner_ad_status: true } });
  // A page load reports back to the screen, yet the banner is memoised on the theme and must
  // survive it.
  await act(async () => {
    webView.fireLoadStart(site);
    webView.fireLoadStop(site);
  });
  expect(ads.banners.filter((b) => b.mounted)).toHaveLength(1);
  expect(ads.banners).toHaveLength(1);

  await act(async () => {
    await view.registry.get(ThemeProvider).toggleTheme(true);
  });
  // The list also keeps disposed banners: two were created in all, and only the newer is still
  // mounted.
  expect(ads.banners).toHaveLength(2);
  expect(ads.banners.filter((b) => b.mounted)).toHaveLength(1);
  // The web page itself stays.
  expect(webView.createdCount).toBe(1);
});

test('with the bar on the main screen keeps its controller in the provider', async () => {
  const main = new AnimationController({ duration: 500 });
  const view = await show({ barController: main, settings: { show_bottom_navigation: true } });
  // Identity matters here: with the bar on, the page's effect schedules no hand-over, so the main
  // screen's controller is not replaced.
  expect(view.navigationBar.animationController).toBe(main);
});

// Both pages hand over a controller in the order they mount, and the later call wins, so scrolling
// the second page has to move the one held by the provider.
test('with the bar off the last page created hands over its own controller, which scrolling moves', async () => {
  const view = await show(
    { barController: null, settings: { show_bottom_navigation: false } },
    () => (
      <View style={{ flex: 1 }}>
        <HomeScreen url={site} />
        <HomeScreen url={`${site}/second`} />
      </View>
    ),
  );
  const heard = jest.fn();
  expect(view.navigationBar.hasAnimationController).toBe(true);
  const controller = view.navigationBar.animationController;
  view.navigationBar.addListener(heard);

  await act(async () => webView.forUrl(`${site}/second`).fireScroll(100));
  expect(controller.status).toBe('forward');
  // Running the controller is not a change of the provider, so its listeners stay quiet.
  expect(heard).not.toHaveBeenCalled();
});

test('the hand-over waits for a later turn of the event loop', async () => {
  // Uses `renderPage` directly, since `show` would already have run the timer that this test waits
  // for.
  const view = renderPage(() => <HomeScreen url={site} />, {
    barController: null,
    settings: { show_bottom_navigation: false },
  });
  expect(view.navigationBar.hasAnimationController).toBe(false);
  await act(async () => {
    // Advancing by zero is enough: the hand-over needs a later turn, not a delay.
    jest.advanceTimersByTime(0);
  });
  expect(view.navigationBar.hasAnimationController).toBe(true);
});
