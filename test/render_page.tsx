// Renders a page as the app holds it: under the root's holders, a safe area and a route stack of
// its own, with the panel's settings loaded and the main screen's bar controller handed over.
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fullSettings } from '@test/fixtures/settings';
import { GetSettingCubit, GetSettingStateInSussess } from '@/cubit/get_setting_cubit';
import { GetSettingModel } from '@/data/model/get_setting_model';
import { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { ThemeProvider } from '@/provider/theme_provider';
import {
  AnimationController,
  HolderRegistry,
  HolderScope,
  RouteStackHandle,
  setRootHolders,
  type PageBuilder,
  type RouteGenerator,
} from '@/toolkit';
import { RootRouteStack } from '@/toolkit/route_stack';

export type PageSetup = {
  /** Settings keys over the full fixture; null leaves the settings unloaded. */
  settings?: Record<string, unknown> | null;
  dark?: boolean;
  /** The page beneath the one under test, when given. */
  below?: PageBuilder;
  routeGenerator?: RouteGenerator;
  /** A bar controller handed over before the page mounts, as the main screen does; null for none. */
  barController?: AnimationController | null;
  /** The status bar's height; 24 as on a typical phone. */
  topInset?: number;
};

export function loadedSettings(overrides: Record<string, unknown> = {}): GetSettingCubit {
  const cubit = new GetSettingCubit();
  reloadSettings(cubit, overrides);
  return cubit;
}

/**
 * A root without a screen whose settings holder has loaded the full fixture with `overrides`, for
 * code that reads the settings without rendering (ads, links). Returns the holder.
 */
export function loadRootSettings(overrides: Record<string, unknown> = {}): GetSettingCubit {
  const registry = new HolderRegistry();
  const settings = loadedSettings(overrides);
  registry.provide(GetSettingCubit, () => settings);
  setRootHolders(registry);
  return settings;
}

/** Puts a new success record, the full fixture with `overrides`, into a loaded holder. */
export function reloadSettings(cubit: GetSettingCubit, overrides: Record<string, unknown>): void {
  cubit.emit(
    new GetSettingStateInSussess(
      GetSettingModel.fromJson({ ...fullSettings, ...overrides } as never),
    ),
  );
}

export function renderPage(page: PageBuilder, setup: PageSetup = {}) {
  const registry = new HolderRegistry();
  registry.provide(ThemeProvider, () => new ThemeProvider(setup.dark ?? false));
  const settings =
    setup.settings === null ? new GetSettingCubit() : loadedSettings(setup.settings ?? {});
  registry.provide(GetSettingCubit, () => settings);
  const navigationBar = registry.get(NavigationBarProvider);
  const barController =
    setup.barController === undefined
      ? new AnimationController({ duration: 500 })
      : setup.barController;
  if (barController) navigationBar.setAnimationController(barController);
  const stack = new RouteStackHandle();
  const ref = createNavigationContainerRef<ParamListBase>();
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 860 },
    insets: { top: setup.topInset ?? 24, left: 0, right: 0, bottom: 0 },
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HolderScope registry={registry}>
        <RootRouteStack
          handle={stack}
          navigationRef={ref}
          initialPage={setup.below ?? page}
          routeGenerator={setup.routeGenerator}
        />
      </HolderScope>
    </SafeAreaProvider>,
  );
  if (setup.below) act(() => stack.push(page));
  return {
    ...view,
    registry,
    settings,
    theme: registry.get(ThemeProvider),
    navigationBar,
    barController,
    stack,
    /** One back action on the page's route stack; true when something took it. */
    async back(): Promise<boolean> {
      let consumed = false;
      await act(async () => {
        consumed = await stack.maybePop();
      });
      return consumed;
    },
  };
}

export type PageHarness = ReturnType<typeof renderPage>;

/** Lets pending promise callbacks run, inside act. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
