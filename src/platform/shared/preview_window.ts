// The preview's stand-in for the system closing the app's window: the closed page is up until
// the person opens the app again. The app-state body reports it as the background.

/** Fired on `window` each time the closed page comes or goes. */
export const previewWindowEvent = 'brambly:window';

let closed = false;

export function isPreviewClosed(): boolean {
  return closed;
}

export function setPreviewClosed(next: boolean): void {
  if (closed === next) return;
  closed = next;
  if (typeof window !== 'undefined' && typeof window.dispatchEvent === 'function') {
    window.dispatchEvent(new Event(previewWindowEvent));
  }
}
