// Hiding the navigation bar through expo-navigation-bar's own JavaScript, with only its native
// module faked as its Android module behaves.
import { requireNativeModule } from 'expo-modules-core';

import { showOnlyStatusBar } from './system_ui';

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const bar = { setHidden: jest.fn(async (_hidden: boolean) => {}), addListener: jest.fn() };
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoNavigationBar' ? bar : actual.requireNativeModule(name),
  };
});

const native = requireNativeModule('ExpoNavigationBar') as unknown as { setHidden: jest.Mock };

test('the bar is hidden once; the library skips a repeat, which the launch theme covers', async () => {
  await showOnlyStatusBar();
  expect(native.setHidden.mock.calls).toEqual([[true]]);
  await showOnlyStatusBar();
  expect(native.setHidden).toHaveBeenCalledTimes(1);
});
