// The back action through React Native's own BackHandler, with only its Android module
// (DeviceEventManager) faked: a press arrives as the "hardwareBackPress" device event, and when no
// handler takes it the library hands it back to the system (invokeDefaultBackPressHandler, which
// finishes the activity).
import { DeviceEventEmitter } from 'react-native';

import { addBackPressListener } from './system_back';

const mockSystem = { defaultBacks: 0 };

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const deviceEvents = {
    invokeDefaultBackPressHandler: () => {
      mockSystem.defaultBacks++;
    },
  };
  const pick = (name: string) => (name === 'DeviceEventManager' ? deviceEvents : null);
  return {
    ...actual,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
});

const press = () => DeviceEventEmitter.emit('hardwareBackPress');

beforeEach(() => {
  mockSystem.defaultBacks = 0;
});

test('a handler that takes the press keeps it from the system; once removed, the system has it', () => {
  const taken: string[] = [];
  const stop = addBackPressListener(() => {
    taken.push('app');
    return true;
  });
  press();
  expect([taken, mockSystem.defaultBacks]).toEqual([['app'], 0]);
  stop();
  press();
  expect([taken, mockSystem.defaultBacks]).toEqual([['app'], 1]);
});
