/*
 * Tests the hand-over from the launch screen to the splash, on fake timers and a fake launch
 * screen that logs its keep and hide calls. The first tests drive the hold, root-shown and release
 * functions directly and check when the deadline runs. The later ones render the real splash and
 * fire its layout and logo events, so that its own handlers ask for the release. In either case
 * the log must end as one keep followed by one hide.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { launchScreen } from '@test/fakes/launch_screen';
import { SetFcmCubit } from '@/cubit/fcm_cubit';
import { GetOnbordingCubit } from '@/cubit/get_onbording_cubit';
import { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { ThemeProvider } from '@/provider/theme_provider';
import { SplashScreen } from '@/ui/screens/splash_screen';
import { HolderRegistry, HolderScope } from '@/toolkit';
import { rootNavigator } from '@/ui/root_navigator';

import {
  holdLaunchScreen,
  launchScreenDeadlineMs,
  launchScreenRootShown,
  releaseLaunchScreen,
} from './launch_screen_handoff';
import { createAppServices, startAppServices } from '@/platform/shared/services';

// The hand-over holds its state through `serviceState`, so new services are started before each
// test. Fake timers come first, so that a timer set from here on follows the test's clock.
beforeEach(() => {
  jest.useFakeTimers();
  startAppServices(createAppServices());
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The splash with panel requests that never answer: it stays on screen. */
function renderSplash() {
  // `registry.get` creates a holder at its first lookup and keeps it, so the spies below sit on
  // the same instances the splash gets from this registry. They must be set before `render`.
  // ThemeProvider has a factory because the registry would otherwise construct it with no
  // arguments.
  const registry = new HolderRegistry();
  registry.provide(ThemeProvider, () => new ThemeProvider(false));
  const never = () => new Promise<void>(() => {});
  jest.spyOn(registry.get(GetSettingCubit), 'getSetting').mockImplementation(never);
  jest.spyOn(registry.get(GetOnbordingCubit), 'getOnbording').mockImplementation(never);
  jest.spyOn(registry.get(SetFcmCubit), 'setFcm').mockImplementation(never);
  jest.spyOn(rootNavigator, 'replace').mockImplementation(() => {});
  render(
    <HolderScope registry={registry}>
      <SplashScreen />
    </HolderScope>,
  );
}

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 812 } } };
const steps: Record<string, () => void> = {
  layout: () => fireEvent(screen.getByTestId('splash'), 'layout', layout),
  'logo shown': () => fireEvent(screen.getByTestId('splash-logo'), 'display'),
  'logo failed': () =>
    fireEvent(screen.getByTestId('splash-logo'), 'error', {
      nativeEvent: { error: 'gone' },
    }),
};

/**
 * The release is asked for through `requestAnimationFrame`, so it happens only once the clock
 * moves; 16 ms is enough for one frame.
 */
function nextFrame() {
  act(() => {
    jest.advanceTimersByTime(16);
  });
}

// The second hold finds the state already 'held' and returns, hence a single 'keep'. With the
// default of 5000 ms the screen is still up at 4999 and gone at 5000; the explicit release after
// that finds 'released' and hides nothing.
test('the hold keeps the launch screen up until the deadline, then lets it go once', () => {
  holdLaunchScreen();
  holdLaunchScreen();
  launchScreenRootShown();
  expect(launchScreen.calls).toEqual(['keep']);
  jest.advanceTimersByTime(launchScreenDeadlineMs - 1);
  expect(launchScreen.shown).toBe(true);
  jest.advanceTimersByTime(1);
  expect(launchScreen.shown).toBe(false);
  releaseLaunchScreen();
  jest.advanceTimersByTime(launchScreenDeadlineMs);
  expect(launchScreen.calls).toEqual(['keep', 'hide']);
});

test('without a screen (a start for a background push) the deadline waits for the root', () => {
  holdLaunchScreen();
  jest.advanceTimersByTime(launchScreenDeadlineMs * 3);
  expect(launchScreen.calls).toEqual(['keep']);
  // The window opens later: the hand-over still works, and the deadline counts from now.
  launchScreenRootShown();
  jest.advanceTimersByTime(launchScreenDeadlineMs - 1);
  expect(launchScreen.shown).toBe(true);
  jest.advanceTimersByTime(1);
  expect(launchScreen.calls).toEqual(['keep', 'hide']);
});

// The early root call only records that the root is shown, as nothing is held yet; the hold then
// sees that record and starts the timer itself.
test('a root shown before the hold starts the deadline at the hold', () => {
  launchScreenRootShown();
  holdLaunchScreen();
  jest.advanceTimersByTime(launchScreenDeadlineMs);
  expect(launchScreen.calls).toEqual(['keep', 'hide']);
});

test('a release before the deadline hides at once and the deadline does nothing more', () => {
  holdLaunchScreen();
  jest.advanceTimersByTime(300);
  releaseLaunchScreen();
  expect(launchScreen.calls).toEqual(['keep', 'hide']);
  jest.advanceTimersByTime(launchScreenDeadlineMs * 2);
  expect(launchScreen.calls).toEqual(['keep', 'hide']);
});

// Each row gives two events in order. One event alone must not release the screen, even after a
// frame has passed; the second only schedules the release for the next frame.
test.each<[string, string[]]>([
  ['layout, then the logo', ['layout', 'logo shown']],
  ['the logo, then layout', ['logo shown', 'layout']],
  ['a logo that cannot load still ends the wait', ['layout', 'logo failed']],
])('the splash lets the launch screen go when it has drawn: %s', (_name, order) => {
  holdLaunchScreen();
  renderSplash();
  steps[order[0]]();
  nextFrame();
  expect(launchScreen.shown).toBe(true);
  steps[order[1]]();
  // Not in the same frame: the gradient takes its final angle from the layout first.
  expect(launchScreen.shown).toBe(true);
  nextFrame();
  expect(launchScreen.shown).toBe(false);
  expect(launchScreen.calls).toEqual(['keep', 'hide']);
});

// The second splash mounts with fresh refs and asks for a release again; the 'released' state,
// which outlives the component, is what stops a second 'hide'.
test('a splash shown again later (a fresh start) does not hide a second time', () => {
  holdLaunchScreen();
  renderSplash();
  steps.layout();
  steps['logo shown']();
  nextFrame();
  screen.unmount();
  renderSplash();
  steps.layout();
  steps['logo shown']();
  nextFrame();
  expect(launchScreen.calls).toEqual(['keep', 'hide']);
});
