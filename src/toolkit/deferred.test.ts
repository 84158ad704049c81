/*
 * Runs both deferral helpers on fake timers to show that work waits, keeps its order of
 * registration and can be cancelled.
 */
import { afterFirstBuild, afterFirstFrame } from './deferred';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['afterFirstBuild', afterFirstBuild],
  ['afterFirstFrame', afterFirstFrame],
])('%s runs later, in the order registered, and can be cancelled', (_name, defer) => {
  const ran: string[] = [];
  defer(() => ran.push('a'));
  const cancelB = defer(() => ran.push('b'));
  defer(() => ran.push('c'));
  defer(() => ran.push('d'));
  // Cancelling the second of four before any timer fires must not disturb the others, hence a, c,
  // d.
  cancelB();
  expect(ran).toEqual([]);
  jest.runAllTimers();
  expect(ran).toEqual(['a', 'c', 'd']);
});

test('work deferred past the first build does not run synchronously', () => {
  const ran: string[] = [];
  afterFirstBuild(() => ran.push('deferred'));
  ran.push('build');
  // Advancing by 0 ms is enough to fire a zero-delay timer.
  jest.advanceTimersByTime(0);
  expect(ran).toEqual(['build', 'deferred']);
});
