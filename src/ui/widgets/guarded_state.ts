import { useCallback, useEffect, useRef, useState } from 'react';

import type { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { afterFirstBuild } from '@/ui/toolkit';

/**
 * State whose updates are applied only while the component is mounted; an
 * update requested after it was removed is dropped.
 */
export function useGuardedState<T>(initial: T): [T, (next: T) => void, React.RefObject<boolean>] {
  const [value, setValue] = useState(initial);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const set = useCallback((next: T) => {
    if (mounted.current) setValue(next);
  }, []);
  return [value, set, mounted];
}

/** Shows the bottom bar unless it is moving; nothing before any bar controller was handed over. */
export function showBarIfIdle(provider: NavigationBarProvider): void {
  if (!provider.hasAnimationController) return;
  const controller = provider.animationController;
  if (!controller.isAnimating) void controller.reverse();
}

/** An overlay's on-create step: on a later turn, bring the bar back if still mounted. */
export function useShowBarAfterFirstBuild(
  provider: NavigationBarProvider,
  mounted: React.RefObject<boolean>,
): void {
  useEffect(
    () =>
      afterFirstBuild(() => {
        if (mounted.current) showBarIfIdle(provider);
      }),
    [provider, mounted],
  );
}
