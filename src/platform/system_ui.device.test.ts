// Orientation and the status bar through expo-screen-orientation's and expo-status-bar's own
// JavaScript, with only the native modules under them faked.
import { requireNativeModule } from 'expo-modules-core';
import { NativeModules } from 'react-native';

import { exitApp, setPreferredOrientations, setSystemOverlayStyle } from './system_ui';

// The fakes are created once in this factory, so the library and the test's own
// `requireNativeModule` get the same objects and the test can read the calls. Names not listed
// here go to the real function.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const natives: Record<string, object> = {
    ExpoScreenOrientation: {
      lockAsync: jest.fn(async (_lock: number) => {}),
      addListener: jest.fn(),
    },
    ExpoNavigationBar: { setHidden: jest.fn(async () => {}), addListener: jest.fn() },
  };
  return {
    ...actual,
    requireNativeModule: (name: string) => natives[name] ?? actual.requireNativeModule(name),
  };
});

// The TurboModule that BackHandler.exitApp calls on Android (absent in Jest unless given).
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

/**
 * The same mock object the library sees, fetched so that its calls can be counted.
 */
const deviceEvents = jest.requireMock<{
  default: { invokeDefaultBackPressHandler: jest.Mock };
}>('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager').default;

const orientation = requireNativeModule('ExpoScreenOrientation') as unknown as {
  lockAsync: jest.Mock;
};

// The number follows from the lock name the set maps to: both portrait sides give PORTRAIT, sent
// as 2, while one landscape side has no lock of its own and gives DEFAULT, sent as 0.
test.each<[Parameters<typeof setPreferredOrientations>[0], number]>([
  // OrientationLock's values as the Android module receives them.
  [['portraitUp'], 3],
  [['portraitDown', 'portraitUp'], 2],
  [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 1],
  [['landscapeLeft'], 0],
])('orientations %p lock the screen with %d', async (orientations, lock) => {
  // The mock is shared by all rows; without clearing, calls of earlier rows would break the exact
  // comparison.
  orientation.lockAsync.mockClear();
  await setPreferredOrientations(orientations);
  expect(orientation.lockAsync.mock.calls).toEqual([[lock]]);
});

test('a lock the activity refuses (none yet, in a headless start) rejects to the caller', async () => {
  // Refuses one call, after which the mock resolves again.
  orientation.lockAsync.mockRejectedValueOnce(new Error('Current activity is null'));
  await expect(setPreferredOrientations(['portraitUp'])).rejects.toThrow(
    'Current activity is null',
  );
});

test.each([
  [{ statusBarIcons: 'light' as const }, ['light-content']],
  [{ statusBarIcons: 'dark' as const }, ['dark-content']],
  [{}, null],
])('overlay style %p sets the bar style %p', (style, expected) => {
  const setStyle = jest.spyOn(NativeModules.StatusBarManager, 'setStyle');
  try {
    setSystemOverlayStyle(style);
    // With no icon colour given nothing is sent, so there is no first call and the missing entry
    // is compared as null.
    expect(setStyle.mock.calls[0] ?? null).toEqual(expected);
  } finally {
    // Restored even when the expectation fails, so the next row spies on the real method.
    setStyle.mockRestore();
  }
});

test("leaving asks Android's default back handling, which moves the task to the back", () => {
  deviceEvents.invokeDefaultBackPressHandler.mockClear();
  exitApp();
  expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
});
