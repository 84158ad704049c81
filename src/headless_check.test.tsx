import { act, render } from '@testing-library/react-native';
import React from 'react';

import { appState } from '@test/fakes/app_state';
import { launchScreen } from '@test/fakes/launch_screen';
import { systemUi } from '@test/fakes/system_ui';
import { GetOnbordingCubit } from '@/cubit/get_onbording_cubit';
import { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { SetFcmCubit } from '@/cubit/fcm_cubit';

import { HeadlessCheck } from './headless_check';
import { main, startState } from './main';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The splash's panel requests, held open: the settings, the slide list and the token. The list
 * waits for the settings, which never arrive here.
 */
function countRequests() {
  // Spying on the prototypes reaches the cubits the app creates later, so this must run before
  // render. The promises never settle, so no answer moves the splash on.
  const never = () => new Promise<void>(() => {});
  const spies = [
    jest.spyOn(GetSettingCubit.prototype, 'getSetting').mockImplementation(never),
    jest.spyOn(GetOnbordingCubit.prototype, 'getOnbording').mockImplementation(never),
    jest.spyOn(SetFcmCubit.prototype, 'setFcm').mockImplementation(never),
  ];
  return () => spies.map((spy) => spy.mock.calls.length);
}

afterEach(() => jest.restoreAllMocks());

/**
 * The overlay style is also set by the splash as it renders; without it, the steps the root
 * applies once shown remain.
 */
const windowSteps = () => systemUi.calls.filter((c) => c !== 'setSystemOverlayStyle');

test('a root mounted out of sight renders nothing until the app is opened', async () => {
  appState.launchOutOfSight();
  await main();
  const requests = countRequests();
  const view = render(<HeadlessCheck isHeadless />);
  await act(async () => {});
  expect(view.toJSON()).toBeNull();
  // No splash, so no panel requests; no window steps; the launch screen is not handed over.
  expect(requests()).toEqual([0, 0, 0]);
  expect(systemUi.calls).toEqual([]);
  expect(launchScreen.calls).not.toContain('hide');
  expect(startState.state.kind).toBe('running');

  await act(async () => appState.emit('active'));
  expect(view.toJSON()).not.toBeNull();
  expect(requests()).toEqual([1, 0, 1]);
  expect(windowSteps()).toEqual(['showOnlyStatusBar', 'setPreferredOrientations']);
});

test.each([
  ['with the prop false', { isHeadless: false }],
  ['without the prop (no native setup)', {}],
  // The library cannot clear its prop under the new architecture: the app state decides.
  ['with a stale prop while on screen', { isHeadless: true }],
])('a root on screen renders the app at once, %s', async (_name, props) => {
  await main();
  const requests = countRequests();
  const view = render(<HeadlessCheck {...props} />);
  await act(async () => {});
  expect(view.toJSON()).not.toBeNull();
  expect(requests()).toEqual([1, 0, 1]);
  expect(windowSteps()).toEqual(['showOnlyStatusBar', 'setPreferredOrientations']);
});

test('once shown, a trip to the background keeps the app mounted', async () => {
  appState.launchOutOfSight();
  await main();
  const requests = countRequests();
  const view = render(<HeadlessCheck />);
  await act(async () => appState.emit('active'));
  const shown = view.toJSON();
  expect(shown).not.toBeNull();
  await act(async () => appState.emit('background'));
  expect(view.toJSON()).not.toBeNull();
  await act(async () => appState.emit('active'));
  expect(view.toJSON()).not.toBeNull();
  // The same splash, not a second one.
  expect(requests()).toEqual([1, 0, 1]);
});
