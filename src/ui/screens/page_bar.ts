import { useSyncExternalStore } from 'react';

/**
 * The floating bar as the website's page asked for it: hidden by `window.brambly.setBarVisible`
 * until the page shows it again or the tab changes. Apart from the bar's own slides, which
 * scrolling and taps drive: while the page hides it, the bar is not there at all.
 */
class PageBarRequest {
  private hidden = false;
  private readonly listeners = new Set<() => void>();

  get hiddenByPage(): boolean {
    return this.hidden;
  }

  setVisible(visible: boolean): void {
    if (this.hidden === !visible) return;
    this.hidden = !visible;
    for (const listener of [...this.listeners]) listener();
  }

  /** Another tab is on screen, or a new main screen: the bar is back. */
  tabChanged(): void {
    this.setVisible(true);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const pageBar = new PageBarRequest();

/** Whether the page hides the bar now. */
export function usePageHidesBar(): boolean {
  return useSyncExternalStore(pageBar.subscribe, () => pageBar.hiddenByPage);
}
