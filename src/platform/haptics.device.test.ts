// Haptics through expo-haptics' own JavaScript, with only its native module (ExpoHaptics) faked
// as its Android source behaves (HapticsModule.kt): notificationAsync, impactAsync and
// selectionAsync take the style's name and vibrate; an unknown name is refused
// (HapticsImpactType.fromString / HapticsNotificationType.fromString throw).
import { hapticKinds } from '@brambly/contract';

import { playHaptic } from './haptics';

const mockHaptics = { played: [] as [string, string | null][] };

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const impact = ['light', 'medium', 'heavy', 'soft', 'rigid'];
  const notification = ['success', 'warning', 'error'];
  const refuse = (name: string) => {
    throw new Error(`'type' must be one of these values, got '${name}'`);
  };
  const module = {
    impactAsync: async (style: string) => {
      if (!impact.includes(style)) refuse(style);
      mockHaptics.played.push(['impact', style]);
    },
    notificationAsync: async (type: string) => {
      if (!notification.includes(type)) refuse(type);
      mockHaptics.played.push(['notification', type]);
    },
    selectionAsync: async () => {
      mockHaptics.played.push(['selection', null]);
    },
    performHapticsAsync: async () => undefined,
  };
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) =>
      name === 'ExpoHaptics' ? module : actual.requireOptionalNativeModule(name),
  };
});

beforeEach(() => {
  mockHaptics.played = [];
});

test('every kind reaches the native module as a style it takes', async () => {
  for (const kind of hapticKinds) await playHaptic(kind);
  expect(mockHaptics.played).toEqual([
    ['impact', 'light'],
    ['impact', 'medium'],
    ['impact', 'heavy'],
    ['notification', 'success'],
    ['notification', 'warning'],
    ['notification', 'error'],
    ['selection', null],
  ]);
});
