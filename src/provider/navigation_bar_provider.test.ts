import { AnimationController } from '@/ui/toolkit/animation_controller';

import { NavigationBarProvider } from './navigation_bar_provider';

test('reading the controller before any hand-over is a programming error', () => {
  const provider = new NavigationBarProvider();
  expect(provider.hasAnimationController).toBe(false);
  expect(() => provider.animationController).toThrow();
});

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
