// The process entry (index.ts): what runs when the script starts, before and without a screen.
import { act, render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';

import { firebase } from '@test/fakes/firebase';
import { messaging } from '@test/fakes/messaging';
import { notifications } from '@test/fakes/notifications';
import { GetOnbordingCubit } from '@/cubit/get_onbording_cubit';
import { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { SetFcmCubit } from '@/cubit/fcm_cubit';

import { startState } from './main';

const mockRoot: { component: ComponentType | null } = { component: null };

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: ComponentType) => {
    mockRoot.component = component;
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

test('a push message that starts the script finds its handler; the app starts only with its root', async () => {
  // The launch screen's hand-over waits at most 5 s: on a clock of the test's.
  jest.useFakeTimers();
  const never = () => new Promise<void>(() => {});
  const requests = jest.spyOn(GetSettingCubit.prototype, 'getSetting').mockImplementation(never);
  jest.spyOn(GetOnbordingCubit.prototype, 'getOnbording').mockImplementation(never);
  jest.spyOn(SetFcmCubit.prototype, 'setFcm').mockImplementation(never);

  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the script's start, now
  require('../index');
  expect(messaging.backgroundHandler).not.toBeNull();
  await messaging.deliverBackground({ notification: { title: 'Hi', body: 'There' } });
  // Firebase made ready, as for a notification response in the background, and nothing more.
  expect(firebase.initialized).toBe(1);
  expect(startState.state.kind).toBe('starting');
  expect(notifications.channels.size).toBe(0);
  expect(notifications.displayed).toEqual([]);
  expect(requests).not.toHaveBeenCalled();

  // The user opens the app: the root mounts and the start runs, the channel made before any screen.
  const Root = mockRoot.component!;
  const view = render(<Root />);
  await act(async () => {});
  expect(startState.state.kind).toBe('running');
  expect(firebase.initialized).toBe(2);
  expect([...notifications.channels.keys()]).toEqual(['com.brambly.game']);

  // A root made anew (the window was recreated) starts nothing more.
  view.unmount();
  render(<Root />);
  await act(async () => {});
  expect(firebase.initialized).toBe(2);
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});
