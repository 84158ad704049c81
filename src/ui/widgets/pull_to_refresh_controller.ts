import type { PullToRefresh } from '@/platform/web_view';

/** The pull-down gesture that reloads the page, in the loader colour. */
export class PullToRefreshController implements PullToRefresh {
  readonly enabled = true;
  private _refreshing = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly color: string,
    private readonly _action: () => void,
  ) {}

  get isRefreshing(): boolean {
    return this._refreshing;
  }

  onRefresh(): void {
    this._set(true);
    this._action();
  }

  /** Ends the indicator, whether or not it is showing. */
  async endRefreshing(): Promise<void> {
    this._set(false);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _set(refreshing: boolean) {
    if (this._refreshing === refreshing) return;
    this._refreshing = refreshing;
    for (const listener of [...this._listeners]) listener();
  }
}
