// Renders a page as the app holds it: under the root's holders, a safe area and a route stack of its own.
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GetSettingCubit, GetSettingStateInSussess } from '../src/cubit/get_setting_cubit';
import { GetSettingModel } from '../src/data/model/get_setting_model';
import { ThemeProvider } from '../src/provider/theme_provider';
import { HolderRegistry, HolderScope } from '../src/ui/toolkit/holders';
import {
  RootRouteStack,
  RouteStackHandle,
  type PageBuilder,
  type RouteGenerator,
} from '../src/ui/toolkit/route_stack';
import { fullSettings } from './fixtures/settings';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export type PageHarness = {
  registry: HolderRegistry;
  stack: RouteStackHandle;
  theme: ThemeProvider;
  settings: GetSettingCubit;
};

/**
 * `settings`: the panel's settings over the complete fixture, or null to leave the
 * holder unloaded. `below` is the page beneath the one under test, when given.
 */
export function renderPage(
  page: PageBuilder,
  {
    settings = {},
    dark = false,
    below,
    routeGenerator,
  }: {
    settings?: Record<string, unknown> | null;
    dark?: boolean;
    below?: PageBuilder;
    routeGenerator?: RouteGenerator;
  } = {},
): PageHarness {
  const registry = new HolderRegistry();
  registry.provide(ThemeProvider, () => new ThemeProvider(dark));
  const cubit = registry.get(GetSettingCubit);
  if (settings !== null) {
    const model = GetSettingModel.fromJson({ ...fullSettings, ...settings } as never);
    cubit.emit(new GetSettingStateInSussess(model));
  }
  const stack = new RouteStackHandle();
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HolderScope registry={registry}>
        <RootRouteStack
          handle={stack}
          navigationRef={ref}
          initialPage={below ?? page}
          routeGenerator={routeGenerator}
        />
      </HolderScope>
    </SafeAreaProvider>,
  );
  if (below) act(() => stack.push(page));
  return { registry, stack, theme: registry.get(ThemeProvider), settings: cubit };
}
