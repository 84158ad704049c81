/*
 * Runs the controller on fake timers and checks its value, status and promises through full,
 * superseded, stopped and disposed runs. A run here needs both its timer and the animation driver
 * to finish, and its value in between is worked out from the clock. Tests therefore move time with
 * one helper and watch promises with another, as awaiting a run directly would hang while the
 * clock stands still.
 */
import { AnimationController, type AnimationStatus } from './animation_controller';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Tracks whether a promise has settled, without awaiting it. */
function track(promise: Promise<void>) {
  const state = { settled: false };
  // The flag turns in a promise callback, so it stays false right after a run ends until advance()
  // gives callbacks a turn.
  void promise.then(() => {
    state.settled = true;
  });
  return state;
}

async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  // Let settled promises run their callbacks.
  await Promise.resolve();
  await Promise.resolve();
}

test('isAnimating during a run and not after; the promise settles at the end', async () => {
  const c = new AnimationController({ duration: 500 });
  const run = track(c.forward());
  expect(c.isAnimating).toBe(true);
  expect(c.status).toBe('forward');

  await advance(250);
  expect(c.isAnimating).toBe(true);
  expect(run.settled).toBe(false);
  // Linear easing at 250 of 500 ms gives about 0.5, estimated from the time passed.
  expect(c.value).toBeCloseTo(0.5, 1);

  await advance(300);
  expect(c.isAnimating).toBe(false);
  expect(run.settled).toBe(true);
  expect(c.value).toBe(1);
  expect(c.status).toBe('completed');
});

test('a run takes time in proportion to the distance left', async () => {
  // A quarter of the range is left, so the run takes 1000 × 0.25 = 250 ms: still going at 200,
  // done by 300.
  const c = new AnimationController({ duration: 1000, value: 0.75 });
  const run = track(c.forward());
  await advance(200);
  expect(run.settled).toBe(false);
  await advance(100);
  expect(run.settled).toBe(true);
  expect(c.value).toBe(1);
});

test('a new run supersedes the current one, whose promise settles', async () => {
  const c = new AnimationController({ duration: 400 });
  const first = track(c.forward());
  await advance(200);
  // Reversing first stops the forward run near 0.5 and settles its promise, then starts from
  // there.
  const second = track(c.reverse());
  // No time passes here; only the waiting promise callbacks run.
  await advance(0);
  expect(first.settled).toBe(true);
  expect(second.settled).toBe(false);
  expect(c.isAnimating).toBe(true);
  expect(c.status).toBe('reverse');

  // Half the way was covered, so going back takes half the duration.
  await advance(250);
  expect(second.settled).toBe(true);
  expect(c.value).toBe(0);
  expect(c.status).toBe('dismissed');
});

test.each([
  ['stop()', (c: AnimationController) => c.stop()],
  ['setting value', (c: AnimationController) => (c.value = 0.2)],
  ['reset()', (c: AnimationController) => c.reset()],
  ['dispose()', (c: AnimationController) => c.dispose()],
])('%s ends the run and settles its promise', async (_name, end) => {
  const c = new AnimationController({ duration: 400 });
  const run = track(c.forward());
  await advance(100);
  end(c);
  await advance(0);
  expect(run.settled).toBe(true);
  expect(c.isAnimating).toBe(false);
});

test('value set jumps, clamped to the bounds', () => {
  const c = new AnimationController({ duration: 300, lowerBound: 0, upperBound: 2 });
  c.value = 1.5;
  expect(c.value).toBe(1.5);
  // Clamping 5 lands exactly on the upper bound, and a value resting there reads as 'completed'.
  c.value = 5;
  expect(c.value).toBe(2);
  expect(c.status).toBe('completed');
  c.reset();
  expect(c.value).toBe(0);
  expect(c.status).toBe('dismissed');
});

test('forward(from) starts from the given value; duration 0 jumps at once', async () => {
  const c = new AnimationController({ duration: 1000 });
  // Jumping to 0.9 leaves a tenth of the way, so 100 ms are enough.
  const run = track(c.forward(0.9));
  expect(c.isAnimating).toBe(true);
  await advance(100);
  expect(run.settled).toBe(true);

  // With no duration given it defaults to 0: the value lands at once and no run is ever
  // registered.
  const instant = new AnimationController();
  const jump = track(instant.forward());
  expect(instant.isAnimating).toBe(false);
  expect(instant.value).toBe(1);
  await advance(0);
  expect(jump.settled).toBe(true);
});

test('status listeners hear each change until unsubscribed', async () => {
  const c = new AnimationController({ duration: 100 });
  const heard: AnimationStatus[] = [];
  const off = c.addStatusListener((s) => heard.push(s));
  void c.forward();
  await advance(150);
  void c.reverse();
  await advance(150);
  // The starting 'dismissed' is not heard, since listeners are told of changes only.
  expect(heard).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
  off();
  void c.forward();
  await advance(150);
  expect(heard).toHaveLength(4);
});

test('after dispose every call is a no-op and runs settle at once', async () => {
  const c = new AnimationController({ duration: 100 });
  c.dispose();
  const run = track(c.forward());
  expect(c.isAnimating).toBe(false);
  c.value = 0.5;
  // The setter returns early once disposed, so the value stays at the 0 it held before.
  expect(c.value).toBe(0);
  c.stop();
  c.dispose();
  await advance(0);
  expect(run.settled).toBe(true);
});
