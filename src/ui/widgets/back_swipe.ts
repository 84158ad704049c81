import { Gesture } from './gesture_handler';

/**
 * How far from the page's left edge a back swipe may start, as the system's own back gesture. A
 * sideways drag anywhere else stays with the page (carousels, maps, sliders, wide tables, a zoomed
 * page): once the swipe activated, gesture-handler's root would cancel the page's own touch.
 */
export const BACK_SWIPE_EDGE = 24;

/** The swipe's start area in gesture-handler's terms: a strip along the left edge, full height. */
export const backSwipeStartArea = { left: 0, width: BACK_SWIPE_EDGE } as const;

/**
 * The right swipe that goes back: starts at the left edge, activates after 20 px sideways. A swipe
 * the system or another handler cancelled after it activated ends without success: no step back.
 */
export function backSwipeGesture(onEnd: (velocityX: number) => void) {
  return Gesture.Pan()
    .hitSlop(backSwipeStartArea)
    .activeOffsetX([-20, 20])
    .failOffsetY([-20, 20])
    .runOnJS(true)
    .withTestId('swipe-back')
    .onEnd((event, success) => {
      if (success) onEnd(event.velocityX);
    });
}
