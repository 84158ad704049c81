// The hand-over from the system's launch screen to the app's splash: the launch screen stays until
// the splash has drawn (its gradient laid out and its logo on screen), so the start looks like one
// screen. A start that never reaches the splash (one that fails) must not stay behind it.
import { useMemo, useRef } from 'react';

import { hideLaunchScreen, keepLaunchScreen } from '@/platform/launch_screen';
import { serviceState } from '@/platform/shared/services';
import { devLog } from './dev_log';

/** The launch screen goes this long after the start at the latest. */
export const launchScreenDeadlineMs = 5000;

const handoff = serviceState(() => ({
  state: 'idle' as 'idle' | 'held' | 'released',
  deadline: null as ReturnType<typeof setTimeout> | null,
  deadlineMs: launchScreenDeadlineMs,
  rootShown: false,
}));

function startDeadline(): void {
  const h = handoff();
  if (h.deadline) clearTimeout(h.deadline);
  h.deadline = setTimeout(releaseLaunchScreen, h.deadlineMs);
}

/**
 * Keeps the launch screen up; runs once, at the bundle's start. The deadline counts from the
 * root being shown: a start without a screen (a push received in the background) keeps the
 * hand-over for the window that opens later instead of spending it on no screen.
 */
export function holdLaunchScreen(ms = launchScreenDeadlineMs): void {
  const h = handoff();
  if (h.state !== 'idle') return;
  h.state = 'held';
  h.deadlineMs = ms;
  keepLaunchScreen();
  if (h.rootShown) startDeadline();
}

/** The app's root is on screen: the deadline starts now. */
export function launchScreenRootShown(): void {
  const h = handoff();
  if (h.rootShown) return;
  h.rootShown = true;
  if (h.state === 'held') startDeadline();
}

/** Takes the launch screen away, once; later calls (a later splash) do nothing. */
export function releaseLaunchScreen(): void {
  const h = handoff();
  if (h.deadline) clearTimeout(h.deadline);
  h.deadline = null;
  if (h.state === 'released') return;
  h.state = 'released';
  try {
    hideLaunchScreen();
  } catch (e) {
    devLog(`The launch screen could not be hidden: ${String(e)}`, 'LaunchScreen');
  }
}

/**
 * Handlers for the splash: `onLayout` of its gradient, `onLogoShown` when its logo is on screen
 * (or could not load: the gradient alone still matches the launch screen's colour). The launch
 * screen goes on the frame after both, once the gradient has its final angle.
 */
export function useLaunchScreenHandoff(): { onLayout: () => void; onLogoShown: () => void } {
  const seen = useRef({ layout: false, logo: false, asked: false });
  return useMemo(() => {
    const check = () => {
      const s = seen.current;
      if (!s.layout || !s.logo || s.asked) return;
      s.asked = true;
      requestAnimationFrame(() => releaseLaunchScreen());
    };
    return {
      onLayout: () => {
        seen.current.layout = true;
        check();
      },
      onLogoShown: () => {
        seen.current.logo = true;
        check();
      },
    };
  }, []);
}
