// The device body against expo-splash-screen's own JavaScript, with only its native module faked.
import { requireOptionalNativeModule } from 'expo-modules-core';

import { hideLaunchScreen, keepLaunchScreen } from './launch_screen';

// Jest lifts this call above the imports, so the fake has to be built inside the factory instead
// of taken from a variable of the test file.
jest.mock('expo-modules-core', () => {
  const splash = {
    setOptions: jest.fn(),
    preventAutoHideAsync: jest.fn(async () => true),
    hide: jest.fn(),
  };
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    // A development or store build, not Expo Go: there is no ExpoGo module.
    requireNativeModule: (name: string) => {
      if (name === 'ExpoGo') throw new Error(`Cannot find native module '${name}'`);
      return actual.requireNativeModule(name);
    },
    // Answers with the same object for each lookup, so the handle fetched below is the one the
    // library calls.
    requireOptionalNativeModule: (name: string) => (name === 'ExpoSplashScreen' ? splash : null),
  };
});

const native = requireOptionalNativeModule('ExpoSplashScreen') as unknown as {
  setOptions: jest.Mock;
  preventAutoHideAsync: jest.Mock;
  hide: jest.Mock;
};

// Clears the recorded calls but keeps the implementations, so the hold still resolves to true in
// each test.
beforeEach(() => jest.clearAllMocks());

test('keeping asks the library to hold its launch screen and to fade it out', async () => {
  keepLaunchScreen();
  await Promise.resolve();
  expect(native.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(native.setOptions).toHaveBeenCalledWith({ duration: 300, fade: true });
  expect(native.hide).not.toHaveBeenCalled();
});

test('a refused hold (no screen to hold) is quiet', async () => {
  native.preventAutoHideAsync.mockRejectedValueOnce(new Error('no activity'));
  expect(() => keepLaunchScreen()).not.toThrow();
  // The rejection arrives after keepLaunchScreen has returned, where toThrow cannot see it.
  // Waiting one timer turn lets an uncaught one surface while this test is still running.
  await new Promise((r) => setTimeout(r, 0));
});

test('hiding hands over to the library', () => {
  hideLaunchScreen();
  expect(native.hide).toHaveBeenCalledTimes(1);
});
