/*
 * Mounts the main screen under Jest with fixture settings and fake web views, then measures two
 * costs that should be zero. One test presses the tabs and compares the number of website loads
 * before and after; the other runs the bar's animation and counts React commits inside the
 * profiled pages. Both mount through the same helper and move time by hand on fake timers, so a
 * step's effects show only once the clock has been advanced. Each test prints its figure before
 * asserting it.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { fullSettings } from '@test/fixtures/settings';
import { webView } from '@test/fakes/web_view';
import { GetSettingCubit, GetSettingStateInSussess } from '@/cubit/get_setting_cubit';
import { GetSettingModel } from '@/data/model/get_setting_model';
import { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { ThemeProvider } from '@/provider/theme_provider';
import { MyHomePage } from '@/ui/screens/main_screen';
import { HolderRegistry, HolderScope, RouteStackHandle } from '@/toolkit';
import { RootRouteStack } from '@/toolkit/route_stack';

// Every commit of a tab's page is counted: the pages are wrapped in a profiler.
const pageCommits = { count: 0 };
// Jest lifts this call above the imports, so the factory fetches the real screen and React itself
// through requireActual.
jest.mock('@/ui/screens/home_screen', () => {
  const actual = jest.requireActual('@/ui/screens/home_screen');
  const { Profiler: P } = jest.requireActual('react');
  return {
    ...actual,
    // The profiler reports a commit when anything inside the page updates, so a state change deep
    // in the page counts even if this wrapper does not render again.
    HomeScreen: (props: { url: string }) => (
      <P id="home" onRender={() => mockCount()}>
        <actual.HomeScreen {...props} />
      </P>
    ),
  };
});
jest.mock('@/ui/screens/setting_screens/settings_screen', () => {
  const actual = jest.requireActual('@/ui/screens/setting_screens/settings_screen');
  const { Profiler: P } = jest.requireActual('react');
  return {
    ...actual,
    SettingsScreen: () => (
      <P id="settings" onRender={() => mockCount()}>
        <actual.SettingsScreen />
      </P>
    ),
  };
});
/**
 * The mock prefix lets the lifted factories refer to this function; it touches the counter only
 * when a page commits, after the module has loaded.
 */
function mockCount() {
  pageCommits.count++;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function renderMain() {
  const registry = new HolderRegistry();
  registry.provide(ThemeProvider, () => new ThemeProvider(false));
  // Emitted before rendering, so the tree mounts with the settings already in its registry.
  registry
    .get(GetSettingCubit)
    .emit(new GetSettingStateInSussess(GetSettingModel.fromJson(fullSettings as never)));
  render(
    <HolderScope registry={registry}>
      <RootRouteStack
        handle={new RouteStackHandle()}
        navigationRef={createNavigationContainerRef<ParamListBase>()}
        initialPage={() => <MyHomePage address={fullSettings.website_url} />}
      />
    </HolderScope>,
  );
  // The stacks, the pages and their first loads.
  await advance(1000);
  return registry;
}

/** Everything the web views were asked to load: first loads, reloads and new addresses. */
function websiteRequests(): number {
  // A view counts one for its first load plus one per matching call: calls of reload, loadUrl and
  // something else give 3.
  return webView.views.reduce(
    (sum, view) =>
      sum + 1 + view.calls.filter((c) => c === 'reload' || c.startsWith('loadUrl')).length,
    0,
  );
}

test('requests to the website caused by 20 tab switches', async () => {
  await renderMain();
  const before = websiteRequests();
  // The repeats (2, 2 and 0, 0) also press a tab that was just chosen.
  const order = [0, 1, 2, 1, 0, 2, 0, 1, 2, 2, 1, 0, 0, 2, 1, 2, 0, 1, 2, 1];
  for (const index of order) {
    fireEvent.press(screen.getByTestId(`nav-item-${index}`));
    await advance(800);
  }
  const caused = websiteRequests() - before;
  process.stdout.write(
    `website requests caused by ${order.length} tab switches: ${caused} (goal 0; ` +
      `${webView.createdCount} web views in all)\n`,
  );
  expect(caused).toBe(0);
});

test('React commits of the three tab pages while the bar hides and shows', async () => {
  const registry = await renderMain();
  const bar = registry.get(NavigationBarProvider).animationController;
  // The profilers see the pages' first commits, so they would see any later one.
  expect(pageCommits.count).toBeGreaterThan(0);
  // Drops the commits of mounting, leaving those during the 20 animations below.
  pageCommits.count = 0;
  const runs = 10;
  for (let i = 0; i < runs; i++) {
    await act(async () => {
      // Not awaited, since the fake clock moves only on the next line.
      void bar.forward();
      jest.advanceTimersByTime(600);
    });
    await act(async () => {
      void bar.reverse();
      jest.advanceTimersByTime(600);
    });
  }
  process.stdout.write(
    `React commits of the tab pages while the bar hid and showed ${runs} times: ` +
      `${pageCommits.count} (goal 0)\n`,
  );
  expect(pageCommits.count).toBe(0);
});
