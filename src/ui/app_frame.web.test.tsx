import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { showMessageBar } from '@/toolkit';

import * as frame from './app_frame.web';
import { AppFrame, frameRetryMs } from './app_frame.web';
import { rootNavigator } from './root_navigator';

// The browser preview's frame, whose root stack arrives after the splash is drawn. The fetch of
// the stack's code fails while `mockOffline` is set, as a fetch on a lost link does.
let mockOffline = false;
jest.mock('./app_frame_parts', () => {
  if (mockOffline) throw new Error('Loading chunk app_frame_parts failed');
  return jest.requireActual('./app_frame_parts');
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const splash = { mounts: 0, unmounts: 0 };

function Splash() {
  useEffect(() => {
    splash.mounts++;
    return () => {
      splash.unmounts++;
    };
  }, []);
  return <Text>splash</Text>;
}

function renderFrame() {
  return render(
    <AppFrame
      title="Brambly"
      initialPage={() => <Splash />}
      routeGenerator={() => null}
      background="#FFFFFF"
      dialogColors={{}}
    />,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  splash.mounts = 0;
  splash.unmounts = 0;
});

afterEach(() => {
  rootNavigator.forget();
  jest.useRealTimers();
});

test('the splash shows before the stack arrives and hands over to the page it opens, drawn once', async () => {
  mockOffline = true;
  renderFrame();
  await act(async () => {});
  expect(screen.getByText('splash')).toBeTruthy();
  expect(frame.navigatorKey).toBeNull();
  // Asked before the stack is here: carried out when it comes.
  act(() => rootNavigator.replace(() => <Text>main screen</Text>));
  showMessageBar('Saved');
  expect(screen.getByText('splash')).toBeTruthy();
  expect(screen.queryByText('main screen')).toBeNull();

  // The failed fetch is tried again.
  mockOffline = false;
  await act(async () => {
    jest.advanceTimersByTime(frameRetryMs);
  });
  expect(screen.getByText('main screen')).toBeTruthy();
  expect(screen.queryByText('splash')).toBeNull();
  expect(rootNavigator.depth).toBe(1);
  expect(frame.navigatorKey?.isReady()).toBe(true);
  // The splash was never built anew: its timers and requests ran once.
  expect(splash).toEqual({ mounts: 1, unmounts: 1 });
  // A bar queued before the host arrived is shown by it.
  expect(screen.getByText('Saved')).toBeTruthy();
});

test('with the code here the stack holds the splash place; any call that takes it away ends the splash', async () => {
  renderFrame();
  await act(async () => {});
  expect(rootNavigator.depth).toBe(1);
  expect(screen.getByText('splash')).toBeTruthy();

  // A notification opened during the splash puts its screen alone on the stack.
  act(() => rootNavigator.pushAndRemoveAll(() => <Text>opened page</Text>));
  expect(screen.getByText('opened page')).toBeTruthy();
  expect(screen.queryByText('splash')).toBeNull();
  expect(splash).toEqual({ mounts: 1, unmounts: 1 });

  // Pages pushed on top of a page leave the splash gone.
  act(() => rootNavigator.push(() => <Text>second page</Text>));
  expect(screen.getByText('second page')).toBeTruthy();
  expect(screen.queryByText('splash')).toBeNull();
});
