import { useCallback, useEffect, useRef, useState } from 'react';

import { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { afterFirstBuild, useHolder } from '@/toolkit';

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

/** An overlay's on-create step: on a later turn, bring the bar back if still mounted. */
export function useShowBarAfterFirstBuild(
  provider: NavigationBarProvider,
  mounted: React.RefObject<boolean>,
): void {
  useEffect(
    () =>
      afterFirstBuild(() => {
        if (mounted.current) void provider.showBarIfIdle();
      }),
    [provider, mounted],
  );
}

/**
 * The error overlays' common state: the bar comes back once they appear, and a
 * retry shows the progress indicator for 3 s before running `action`.
 */
export function useOverlayRetry(action: () => void): [isRetrying: boolean, retry: () => void] {
  const provider = useHolder(NavigationBarProvider);
  const [isRetrying, setRetrying, mounted] = useGuardedState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestAction = useRef(action);
  latestAction.current = action;
  useShowBarAfterFirstBuild(provider, mounted);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const retry = useCallback(() => {
    setRetrying(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      latestAction.current();
      setRetrying(false);
    }, 3000);
  }, [setRetrying]);
  return [isRetrying, retry];
}
