/*
 * Exercises a provider that borrows an animation controller for a bar and drives it from direct
 * intents and scroll reports. A value of 0 is the bar shown and 1 the bar hidden, so running
 * forward hides it and running in reverse shows it. A controller has to be handed over before an
 * intent can move anything. The timed groups use fake timers, so a 500 ms slide stands still until
 * the test advances the clock.
 */
import { AnimationController } from '@/toolkit/animation_controller';

import { NavigationBarProvider } from './navigation_bar_provider';

test('reading the controller before any hand-over is a programming error', () => {
  const provider = new NavigationBarProvider();
  expect(provider.hasAnimationController).toBe(false);
  expect(() => provider.animationController).toThrow();
});

// The provider does not own what it is given: a replaced controller stays usable, and disposing of
// it is left to whoever made it.
test('each hand-over replaces the controller, tells every listener once, and disposes nothing', () => {
  const provider = new NavigationBarProvider();
  const heard = jest.fn();
  provider.addListener(heard);
  const first = new AnimationController({ duration: 500 });
  const second = new AnimationController({ duration: 500 });

  provider.setAnimationController(first);
  expect(heard).toHaveBeenCalledTimes(1);
  expect(provider.animationController).toBe(first);

  provider.setAnimationController(second);
  expect(heard).toHaveBeenCalledTimes(2);
  expect(provider.animationController).toBe(second);
  expect(first.isDisposed).toBe(false);
});

describe('bar intents', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A provider whose bar rests shown or hidden, or is caught half-way through a slide. */
  function barAt(moment: 'shown' | 'hidden' | 'hiding' | 'showing') {
    const provider = new NavigationBarProvider();
    const controller = new AnimationController({
      duration: 500,
      value: moment === 'shown' ? 0 : 1,
    });
    provider.setAnimationController(controller);
    // The controller was built at 1, already hidden, so the slide is started from 0 to have a way
    // to go.
    if (moment === 'hiding') void controller.forward(0);
    if (moment === 'showing') void controller.reverse();
    // 200 ms of 500 leaves the slide still running when the intent arrives.
    if (moment === 'hiding' || moment === 'showing') jest.advanceTimersByTime(200);
    return { provider, controller };
  }

  // The status each intent leaves: the direction the bar then runs in.
  test.each([
    ['showBarIfIdle', 'hidden', 'reverse'],
    ['showBarIfIdle', 'hiding', 'forward'],
    ['showBarIfIdle', 'showing', 'reverse'],
    ['showBar', 'hidden', 'reverse'],
    ['showBar', 'hiding', 'reverse'],
    ['showBar', 'showing', 'reverse'],
    ['hideBarIfIdle', 'shown', 'forward'],
    ['hideBarIfIdle', 'hiding', 'forward'],
    ['hideBarIfIdle', 'showing', 'reverse'],
  ] as const)('%s on a bar %s leaves it %s', (intent, moment, status) => {
    const { provider, controller } = barAt(moment);
    // Not awaited, since the clock stands still; the direction must already be set when the call
    // returns. On a hiding bar showBarIfIdle leaves forward alone, while showBar turns it to
    // reverse.
    void provider[intent]();
    expect(controller.status).toBe(status);
  });

  test('a running slide is not restarted by the idle intents', () => {
    const { provider, controller } = barAt('showing');
    const value = controller.value;
    void provider.showBarIfIdle();
    void provider.hideBarIfIdle();
    expect(controller.value).toBeCloseTo(value, 5);
  });

  test('showing resolves when the bar is back; before any hand-over every intent is a no-op', async () => {
    const { provider, controller } = barAt('hidden');
    let shown = false;
    void provider.showBar().then(() => {
      shown = true;
    });
    // One millisecond short of the full slide, to prove the promise waits for its end.
    jest.advanceTimersByTime(499);
    await Promise.resolve();
    expect(shown).toBe(false);
    jest.advanceTimersByTime(1);
    // Advancing fake timers does not run promise callbacks; each await gives them a turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown).toBe(true);
    expect(controller.value).toBe(0);

    const empty = new NavigationBarProvider();
    await expect(empty.showBar()).resolves.toBeUndefined();
    await expect(empty.showBarIfIdle()).resolves.toBeUndefined();
    await expect(empty.hideBarIfIdle()).resolves.toBeUndefined();
  });
});

describe('scroll reports', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('only a hiding slide that ends turns round: a jump to hidden, or a replaced controller, stays', () => {
    const provider = new NavigationBarProvider();
    const first = new AnimationController({ duration: 500 });
    provider.setAnimationController(first);
    void provider.onPageScrolled(0, 200);
    // The upward report comes while the hiding slide is still running, so a turn is pending when
    // the controller is replaced.
    void provider.onPageScrolled(200, 0);
    // Set, not slid: nobody scrolled it away.
    const jumped = new AnimationController({ duration: 500 });
    provider.setAnimationController(jumped);
    jumped.value = 1;
    expect(jumped.status).toBe('completed');
    // The earlier screen's controller ends its slide after the hand-over: it is left alone.
    jest.advanceTimersByTime(500);
    expect(first.value).toBe(1);
    expect(first.isAnimating).toBe(false);
  });

  test('the controller handed over now is the one that turns round', () => {
    const provider = new NavigationBarProvider();
    provider.setAnimationController(new AnimationController({ duration: 500 }));
    const now = new AnimationController({ duration: 500 });
    provider.setAnimationController(now);
    void provider.onPageScrolled(0, 300);
    jest.advanceTimersByTime(250);
    // Halfway through hiding, the upward report does not reverse at once: the slide ends at 500
    // ms, turns round, and is back at 0 at 1000 ms.
    void provider.onPageScrolled(300, 100);
    jest.advanceTimersByTime(250);
    expect(now.status).toBe('reverse');
    jest.advanceTimersByTime(500);
    expect(now.value).toBe(0);
  });

  test('a page out of sight moves nothing, and its report does not turn a slide round', () => {
    const provider = new NavigationBarProvider();
    const bar = new AnimationController({ duration: 500 });
    provider.setAnimationController(bar);
    void provider.onPageScrolled(0, 400, false);
    // Longer than a whole slide, so one started by mistake would have reached 1.
    jest.advanceTimersByTime(600);
    expect([bar.value, bar.isAnimating]).toEqual([0, false]);

    void provider.onPageScrolled(0, 300);
    jest.advanceTimersByTime(250);
    // Another tab's page going down must not cancel the shown page's upward report.
    void provider.onPageScrolled(300, 100);
    void provider.onPageScrolled(0, 900, false);
    // Hiding needs 250 ms more and the way back 500, so 750 ms is enough; a cancelled turn would
    // leave the bar at 1.
    jest.advanceTimersByTime(1000);
    expect(bar.value).toBe(0);
  });
});
