// The app's moves to and from the background through React Native's own AppState (the Jest preset
// replaces it with a mock; it is put back here), with only its Android module faked as its source
// behaves: the initial state is a constant, and each pause and resume of the activity sends
// "background" and "active" (Android sends no "inactive"). A share sheet pauses the activity too.
jest.unmock('react-native/Libraries/AppState/AppState');

const mockAppState = { initial: 'active' };

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const appState = {
    getConstants: () => ({ initialAppState: mockAppState.initial }),
    getCurrentAppState: (ok: (s: { app_state: string }) => void) =>
      ok({ app_state: mockAppState.initial }),
    addListener: () => {},
    removeListeners: () => {},
  };
  const shareModule = {
    getConstants: () => ({}),
    // Resolves as soon as the chooser starts, before the activity pauses.
    share: async () => ({ action: 'sharedAction' }),
  };
  const natives: Record<string, object> = { AppState: appState, ShareModule: shareModule };
  return {
    ...actual,
    get: (name: string) => natives[name] ?? actual.get(name),
    getEnforcing: (name: string) => natives[name] ?? actual.getEnforcing(name),
  };
});

type Bodies = {
  appState: typeof import('./app_state');
  share: typeof import('./share');
  DeviceEventEmitter: typeof import('react-native').DeviceEventEmitter;
};

// AppState reads its initial state once, when React Native loads: each test is a fresh app run.
// (Not isolateModules: React Native's lazy exports would load outside the isolated set.)
function freshRun(initial: string): Bodies {
  mockAppState.initial = initial;
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module set per run */
  return {
    appState: require('./app_state'),
    share: require('./share'),
    DeviceEventEmitter: require('react-native').DeviceEventEmitter,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a leave and a return are reported once each, and nothing after the listener is cancelled', () => {
  const { appState, DeviceEventEmitter } = freshRun('active');
  const send = (s: string) => DeviceEventEmitter.emit('appStateDidChange', { app_state: s });
  const heard: string[] = [];
  const stop = appState.onAppLifecycle((s) => heard.push(s));
  send('active');
  send('background');
  send('background');
  jest.advanceTimersByTime(10_000);
  send('active');
  stop();
  send('background');
  expect(heard).toEqual(['background', 'foreground']);
  expect(appState.isOutOfSight()).toBe(false);
});

test('the pause for a share sheet, which arrives after the share resolved, is not a leave', async () => {
  const { appState, share, DeviceEventEmitter } = freshRun('active');
  const send = (s: string) => DeviceEventEmitter.emit('appStateDidChange', { app_state: s });
  const heard: string[] = [];
  appState.onAppLifecycle((s) => heard.push(s));
  await expect(share.shareText('text', 'subject')).resolves.toBe('shared');
  jest.advanceTimersByTime(300);
  send('background');
  jest.advanceTimersByTime(20_000);
  send('active');
  expect(heard).toEqual([]);
  // A later real leave counts again.
  jest.advanceTimersByTime(5_000);
  send('background');
  expect(heard).toEqual(['background']);
});

test('a run started in the background reports its opening as a return', () => {
  const { appState, DeviceEventEmitter } = freshRun('background');
  const heard: string[] = [];
  appState.onAppLifecycle((s) => heard.push(s));
  // On Android a mounted root is on screen, whatever the state says for a moment.
  expect(appState.isOutOfSight()).toBe(false);
  DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
  expect(heard).toEqual(['foreground']);
});
