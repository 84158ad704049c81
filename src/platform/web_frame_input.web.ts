// The frame keeps the page's touches and keys; these hand on what the app around it must hear.
import type { FrameWindow } from './web_frame_window.web';

/**
 * A device's app sees every touch on its web view as well; here the frame keeps
 * them, so a page's press is handed on as a press on the frame itself. It is
 * handed on whole once the finger lifts: the focus moving into the frame on the
 * way down would end a press begun outside it.
 */
export function forwardTaps(frame: HTMLIFrameElement, w: FrameWindow): void {
  let down: PointerEvent | null = null;
  const send = (type: 'mousedown' | 'mouseup', event: PointerEvent) => {
    const box = frame.getBoundingClientRect();
    frame.dispatchEvent(
      new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        button: 0,
        buttons: type === 'mousedown' ? 1 : 0,
        clientX: box.left + event.clientX,
        clientY: box.top + event.clientY,
        screenX: event.screenX,
        screenY: event.screenY,
      }),
    );
  };
  // Captured first, so a page that stops its events still counts as touched.
  const options = { capture: true, passive: true };
  w.addEventListener(
    'pointerdown',
    (event) => {
      down = event.isPrimary && event.button === 0 ? event : null;
    },
    options,
  );
  w.addEventListener(
    'pointerup',
    (event) => {
      const start = down;
      down = null;
      if (!start || start.pointerId !== event.pointerId || !frame.isConnected) return;
      send('mousedown', start);
      send('mouseup', event);
    },
    options,
  );
  // The page took the touch for a scroll or a drag: no tap.
  w.addEventListener(
    'pointercancel',
    () => {
      down = null;
    },
    options,
  );
}

/** Escape in the page is the preview's back key, as it is outside the frame. */
export function forwardEscape(frame: HTMLIFrameElement | null, w: FrameWindow): void {
  w.addEventListener('keydown', (event) => {
    // A page that used the key itself (closing its own menu) keeps it.
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    event.preventDefault();
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    if (frame?.isConnected) frame.dispatchEvent(key);
    else window.dispatchEvent(key);
  });
}
