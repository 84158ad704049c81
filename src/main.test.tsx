import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ads } from '@test/fakes/ads';
import { appState } from '@test/fakes/app_state';
import { firebase } from '@test/fakes/firebase';
import { launchScreen } from '@test/fakes/launch_screen';
import { preferences } from '@test/fakes/preferences';
import { systemUi } from '@test/fakes/system_ui';
import { SetFcmCubit } from '@/cubit/fcm_cubit';
import { GetOnbordingCubit } from '@/cubit/get_onbording_cubit';
import { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { ThemeProvider } from '@/provider/theme_provider';
import { rootNavigator } from '@/ui/root_navigator';
import { devLogRecords, leaveApp, setPreferredOrientations, showDialog } from '@/toolkit';

import { AppEntry, main, routeGenerator, startState } from './main';

// The library's own test double: the root lays out at once, with a window size.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Narrows the start state to its running kind, the only one with a registry; any other kind fails
 * the test and is named in the error.
 */
function runningRegistry() {
  const state = startState.state;
  if (state.kind !== 'running') throw new Error(`not running: ${state.kind}`);
  return state.registry;
}

test('prepares the platform in order, writes "counter" and starts light by default', async () => {
  await main();
  // The window's steps wait for the root to be shown.
  expect(systemUi.calls).toEqual([]);
  // Called for its effect alone: the spies must be in place before the splash renders and sends
  // its requests.
  countRequests();
  render(<AppEntry />);
  await act(async () => {});
  // The splash sets its icons as it renders; the root's steps follow once it is shown.
  expect(systemUi.calls).toEqual([
    'setSystemOverlayStyle',
    'showOnlyStatusBar',
    'setPreferredOrientations',
    'setSystemOverlayStyle',
  ]);
  expect(systemUi.overlayStyles.at(-1)).toEqual({ statusBarIcons: 'light' });
  // No afterEach covers the tests at this level, so the request spies are undone here.
  jest.restoreAllMocks();
  expect(systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
  expect(firebase.initialized).toBe(1);
  expect(ads.sdkInitializations).toBe(1);
  expect(preferences.values.get('counter')).toBe(0);
  expect(runningRegistry().get(ThemeProvider).isDarkMode).toBe(false);
});

test('a stored dark choice starts dark', async () => {
  // Has to be stored before main, which reads it once and hands the result to the ThemeProvider it
  // registers.
  preferences.values.set('isDarkTheme', true);
  await main();
  expect(runningRegistry().get(ThemeProvider).isDarkMode).toBe(true);
});

test('a failing start shows a notice whose retry starts again', async () => {
  // Firebase comes before the ads in main, so its failure jumps to the catch block and the ads are
  // never initialized, hence the 0 below.
  firebase.failWith = new Error('no firebase');
  const log = jest.spyOn(console, 'debug').mockImplementation(() => {});
  await main();
  render(<AppEntry />);
  expect(screen.getByText('Brambly could not start.')).toBeTruthy();
  // Not held behind the launch screen.
  expect(launchScreen.calls).toContain('hide');
  expect(ads.sdkInitializations).toBe(0);
  // String() keeps the error's class name, so the full message is "Brambly could not start: Error:
  // no firebase".
  expect(devLogRecords).toContainEqual({
    message: `Brambly could not start: ${String(firebase.failWith)}`,
    name: 'main',
  });

  // Cleared before the press, since Retry simply calls main again. The async act waits for the new
  // start's promises and the render that follows.
  firebase.failWith = null;
  await act(async () => {
    fireEvent.press(screen.getByText('Retry'));
  });
  expect(startState.state.kind).toBe('running');
  expect(screen.queryByText('Brambly could not start.')).toBeNull();
  log.mockRestore();
});

test('the route generator knows only "settings"', () => {
  // The lookup accepts only the route table's own keys, so an unknown or empty name gives null
  // instead of throwing.
  expect(routeGenerator('nope')).toBeNull();
  expect(routeGenerator('')).toBeNull();
});

/** The three panel requests, counted; none of them answers. */
function countRequests() {
  const never = () => new Promise<void>(() => {});
  return {
    settings: jest.spyOn(GetSettingCubit.prototype, 'getSetting').mockImplementation(never),
    slides: jest.spyOn(GetOnbordingCubit.prototype, 'getOnbording').mockImplementation(never),
    token: jest.spyOn(SetFcmCubit.prototype, 'setFcm').mockImplementation(never),
  };
}

// The settings never arrive here, so no start asks for the slide list (it waits for them).
const counts = (requests: ReturnType<typeof countRequests>) =>
  [requests.settings, requests.slides, requests.token].map((spy) => spy.mock.calls.length);

const noActivity = () => new Error('The current activity is no longer available');

describe('a start without a screen (a push received in the background)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('starts; the root, once shown, shows the splash and applies the window steps', async () => {
    countRequests();
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Every window step would fail during this start. It still reaches the running state, because
    // main only records the steps as wishes while no window is shown.
    systemUi.failWindow = noActivity();
    await main();
    expect(startState.state.kind).toBe('running');
    expect(systemUi.calls).toEqual([]);

    // The person opens the app: the window exists now.
    systemUi.failWindow = null;
    render(<AppEntry />);
    await act(async () => {});
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(systemUi.calls).toEqual([
      // The splash's own light icons, as it renders.
      'setSystemOverlayStyle',
      'showOnlyStatusBar',
      'setPreferredOrientations',
      'setSystemOverlayStyle',
    ]);
    // The status bar keeps the splash's look.
    expect(systemUi.overlayStyles.at(-1)).toEqual({ statusBarIcons: 'light' });
    expect(systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
    expect(devLogRecords.filter((r) => r.message.startsWith('Brambly could not start'))).toEqual(
      [],
    );
  });

  test('steps the window refuses are applied again when the app becomes active', async () => {
    countRequests();
    await main();
    // Set after main and before render, so it is the root's first attempt to apply the wishes that
    // is refused.
    systemUi.failWindow = noActivity();
    render(<AppEntry />);
    await act(async () => {});
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(systemUi.orientations).toEqual([]);

    systemUi.failWindow = null;
    // The main screen widened them meanwhile: that wish is the one applied again.
    await setPreferredOrientations(['portraitUp', 'landscapeLeft']).catch(() => undefined);
    // Emptied so that only what the return to the foreground applies is compared.
    systemUi.orientations = [];
    // Nobody asked to leave, so the background changes nothing and the return takes the last
    // branch of AppEntry's listener, which applies the wishes again.
    await act(async () => {
      appState.emit('background');
      appState.emit('active');
    });
    expect(systemUi.orientations).toEqual([['portraitUp', 'landscapeLeft']]);
  });
});

describe('leaving the app', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function startedPastTheSplash() {
    const requests = countRequests();
    await main();
    render(<AppEntry />);
    await act(async () => {});
    const firstRegistry = runningRegistry();
    await act(async () => {
      rootNavigator.replace(() => <Text>old main screen</Text>);
    });
    expect(screen.getByText('old main screen')).toBeTruthy();
    expect(counts(requests)).toEqual([1, 0, 1]);
    return { requests, firstRegistry };
  }

  test('the next return to the foreground starts again from the splash', async () => {
    const { requests, firstRegistry } = await startedPastTheSplash();
    void showDialog({ title: 'Left open', barrierDismissible: true, actions: [{ label: 'OK' }] });

    act(() => leaveApp());
    expect(systemUi.exitCount).toBe(1);
    await act(async () => appState.emit('background'));
    // Out of sight, the old screens and their dialog are gone.
    expect(screen.queryByText('old main screen')).toBeNull();
    expect(screen.queryByText('Left open')).toBeNull();

    // The choice made elsewhere meanwhile is read again, as at a cold start.
    preferences.values.set('isDarkTheme', true);
    await act(async () => appState.emit('active'));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('old main screen')).toBeNull();
    expect(counts(requests)).toEqual([2, 0, 2]);
    expect(runningRegistry()).not.toBe(firstRegistry);
    expect(runningRegistry().get(ThemeProvider).isDarkMode).toBe(true);
    expect(systemUi.orientations.at(-1)).toEqual(['portraitUp', 'portraitDown']);

    // A later trip to the background without leaving keeps the screen.
    await act(async () => {
      appState.emit('background');
      appState.emit('active');
    });
    expect(counts(requests)).toEqual([2, 0, 2]);
  });

  test('a return the platform reports without the background also starts again', async () => {
    const { requests } = await startedPastTheSplash();
    act(() => leaveApp());
    // A window ended and made anew: the root is shown again with the old state.
    screen.unmount();
    render(<AppEntry />);
    await act(async () => {});
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(counts(requests)).toEqual([2, 0, 2]);
  });

  // MyApp passes the theme on in an effect, so the look is already known by the time leaveApp is
  // called.
  test('the preview draws its closed page in the theme in force', async () => {
    preferences.values.set('isDarkTheme', true);
    await startedPastTheSplash();
    act(() => leaveApp());
    expect(systemUi.lastClosedLook).toEqual({ dark: true });
  });
});
