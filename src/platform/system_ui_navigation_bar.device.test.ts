// Hiding the navigation bar through expo-navigation-bar's own JavaScript, with only its native
// module faked as its Android module behaves: `setHidden` hides the bar of the activity there is
// now (android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt:81-94), and the
// library's `NavigationBar.setHidden` remembers `true` once sent and never sends it again
// (src/NavigationBar.android.ts:84-91), so a window made anew would keep a visible bar, while
// `setVisibilityAsync` always calls the module (src/NavigationBar.android.ts:183-185). A
// recreated activity pauses and resumes, which React Native's AppState reports as "background"
// and "active"; the root re-applies the window's steps at every return to "active"
// (src/main.tsx, `AppEntry`), wired here the same way.
import { requireNativeModule } from 'expo-modules-core';
import { NavigationBar } from 'expo-navigation-bar';
import { DeviceEventEmitter } from 'react-native';

import { applyWindowWishes, windowShown } from '@/toolkit/app_window';

import { onAppLifecycle } from './app_state';
import { showOnlyStatusBar } from './system_ui';

jest.unmock('react-native/Libraries/AppState/AppState');

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const appState = {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (ok: (s: { app_state: string }) => void) => ok({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  };
  return {
    ...actual,
    get: (name: string) => (name === 'AppState' ? appState : actual.get(name)),
    getEnforcing: (name: string) => (name === 'AppState' ? appState : actual.getEnforcing(name)),
  };
});

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const natives: Record<string, object> = {
    ExpoNavigationBar: {
      setHidden: jest.fn(async (_hidden: boolean) => {}),
      setStyle: jest.fn(async () => {}),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
    ExpoScreenOrientation: {
      lockAsync: jest.fn(async () => {}),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
  };
  return {
    ...actual,
    requireNativeModule: (name: string) => natives[name] ?? actual.requireNativeModule(name),
  };
});

const native = requireNativeModule('ExpoNavigationBar') as unknown as { setHidden: jest.Mock };
const flush = () => new Promise((r) => setImmediate(r));

test('each call reaches the window; the library remembers and would skip a repeat', async () => {
  await showOnlyStatusBar();
  await showOnlyStatusBar();
  expect(native.setHidden.mock.calls).toEqual([[true], [true]]);
  NavigationBar.setHidden(true);
  NavigationBar.setHidden(true);
  expect(native.setHidden).toHaveBeenCalledTimes(3);
});

test('after the activity is recreated the bar is hidden again', async () => {
  native.setHidden.mockClear();
  const stop = onAppLifecycle((state) => {
    if (state === 'foreground') void applyWindowWishes();
  });
  await windowShown();
  expect(native.setHidden.mock.calls).toEqual([[true]]);
  // Destroyed and made anew: paused, then resumed.
  DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' });
  DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
  await flush();
  expect(native.setHidden.mock.calls).toEqual([[true], [true]]);
  stop();
});

test('without an activity the call rejects, so the window step is retried later', async () => {
  native.setHidden.mockRejectedValueOnce(new Error('Current activity is no longer available'));
  await expect(showOnlyStatusBar()).rejects.toThrow('no longer available');
});
