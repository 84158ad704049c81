import { colorToCss, noSettings, type GetSettingCubit } from '@/cubit/get_setting_cubit';
import type { ConnectivitySource } from '@/platform/connectivity';
import {
  setWebViewCookie,
  type DownloadRequest,
  type HttpErrorResponse,
  type NavigationAnswer,
  type PermissionResource,
  type PullToRefresh,
  type ResourceError,
  type WebViewController,
  type WebViewCookie,
} from '@/platform/web_view';
import type { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { devLog } from '@/toolkit';

import { isUrlValid } from './address';
import { downloadFile, getFilePath } from './download_file';
import { decideNavigation } from './link_policy';
import { NoInternet } from './no_internet';
import { decideLocationRequest, decidePermissionRequest } from './page_permissions';
import { overlayForLoadError, pageErrorStatuses } from './page_error_rules';
import { PullToRefreshController } from './pull_to_refresh_controller';

export const userAgent =
  'Mozilla/5.0 (Linux; Android 9; LG-H870 Build/PKQ1.190522.001) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/83.0.4103.106 Mobile Safari/537.36';

/** What the page hands the web view when it is created; the rest is the platform body's table. */
export const webViewSettings = { userAgent } as const;

const cookieLifetimeMs = 604_800 * 1000;

/** An absent address becomes the text "null". */
function textOf(url: string | null | undefined): string {
  return url === null || url === undefined ? 'null' : String(url);
}

export type LoadWebViewWidget = { url: string };

export type LoadWebViewDeps = {
  navigationBar: NavigationBarProvider;
  settings: GetSettingCubit;
  /** The clock of the cookie's expiry. */
  now?: () => number;
};

/** The settings accessors the page reads, with their values before the settings loaded. */
export function pageSettings(settings: GetSettingCubit): {
  pullToRefresh: boolean;
  loaderColor: string;
} {
  const value = settings.settings ?? noSettings;
  return { pullToRefresh: value.pullToRefresh, loaderColor: colorToCss(value.loadercolor) };
}

/**
 * The web page's state and its web view's event handlers. Changes go through
 * `setState`, the guarded update: applied and redrawn only while mounted.
 */
export class _LoadWebViewState {
  widget: LoadWebViewWidget;
  private readonly _deps: LoadWebViewDeps;

  _refreshController: PullToRefreshController | undefined;
  readonly _cookieManager = { setCookie: (cookie: WebViewCookie) => setWebViewCookie(cookie) };
  _webViewController: WebViewController | null = null;
  _currentUrl = '';
  _lastScrollY = 0;
  /** Whether the tab holding this page is on screen; a page out of sight never moves the bar. */
  private _tabShown = true;
  _isLoading = false;
  _showHttpError = false;
  _showLoadError = false;
  _showNoInternet = false;
  readonly _cookieExpiresDate: number;
  readonly _connectivity: ConnectivitySource = NoInternet._connectivity;
  _connectivitySubscription: (() => void) | undefined;
  _isUrlValid = false;
  readonly _webViewSettings = webViewSettings;

  mounted = true;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(widget: LoadWebViewWidget, deps: LoadWebViewDeps) {
    this.widget = widget;
    this._deps = deps;
    this._cookieExpiresDate = (deps.now ?? Date.now)() + cookieLifetimeMs;
  }

  get url(): string {
    return this.widget.url;
  }

  /** The page description of the latest build. */
  didUpdateWidget(widget: LoadWebViewWidget): void {
    this.widget = widget;
  }

  /** Told on each build whether the page's tab is the one on screen. */
  setTabShown(shown: boolean): void {
    this._tabShown = shown;
  }

  // --- guarded update and redraws ---

  setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  // --- lifecycle ---

  initState(): void {
    this.mounted = true;
    NoInternet.initConnectivity().then(
      () => this.setState(() => {}),
      () => undefined,
    );
    this._connectivitySubscription = this._connectivity.onConnectivityChanged((kind) => {
      void NoInternet.updateConnectionStatus(kind).then((status) => {
        if (status === NoInternet.noConnection) return;
        this.setState(() => {
          this._showNoInternet = false;
          void this._webViewController?.reload().catch(() => undefined);
        });
      });
    });
    try {
      this._refreshController = new PullToRefreshController(
        colorToCss(this._deps.settings.loadercolor),
        () => void this._webViewController?.reload().catch(() => undefined),
      );
    } catch (error) {
      devLog(`Creating the pull-to-refresh control failed: ${String(error)}`);
    }
  }

  /** The build's first step. */
  build(): void {
    this._isUrlValid = isUrlValid(this.url);
  }

  dispose(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
    this._webViewController = null;
    this.mounted = false;
  }

  /** The control attached to the web view: only when the panel turns pull-to-refresh on. */
  get pullToRefresh(): PullToRefresh | null {
    if (!this._refreshController) return null;
    return pageSettings(this._deps.settings).pullToRefresh ? this._refreshController : null;
  }

  private async _endRefreshing(): Promise<void> {
    await this._refreshController?.endRefreshing();
  }

  // --- web view events ---

  onWebViewCreated = async (controller: WebViewController): Promise<void> => {
    if (!this.mounted) return;
    this._webViewController = controller;
    try {
      await this._cookieManager.setCookie({
        url: this.url,
        name: 'myCookie',
        value: 'myValue',
        path: '/',
        expiresDate: this._cookieExpiresDate,
        isSecure: true,
        isHttpOnly: false,
      });
    } catch {
      // A store that refuses the cookie leaves the page without it.
    }
  };

  onLoadStart = (url: string | null): void => {
    this.setState(() => {
      this._isLoading = true;
      this._showHttpError = false;
      this._showLoadError = false;
      this._currentUrl = textOf(url);
    });
  };

  onLoadStop = async (url: string | null): Promise<void> => {
    await this._endRefreshing();
    this.setState(() => {
      this._currentUrl = textOf(url);
      this._isLoading = false;
    });
  };

  onProgressChanged = (percent: number): void => {
    if (percent !== 100) return;
    this.setState(() => {
      void this._endRefreshing();
      this._isLoading = false;
    });
  };

  onUpdateVisitedHistory = (url: string | null, _isReload: boolean): void => {
    this.setState(() => {
      this._currentUrl = textOf(url);
    });
  };

  onScrollChanged = (_x: number, y: number): void => {
    this._bottomBarOnScroll(y);
  };

  onReceivedError = async (error: ResourceError): Promise<void> => {
    await this._endRefreshing();
    this.setState(() => {
      this._isLoading = false;
      const overlay = overlayForLoadError(error, this.url);
      if (overlay === 'loadError') this._showLoadError = true;
      else if (overlay === 'noInternet') this._showNoInternet = true;
    });
  };

  onReceivedHttpError = (response: HttpErrorResponse): void => {
    void this._endRefreshing();
    if (!pageErrorStatuses.includes(response.statusCode)) return;
    this.setState(() => {
      this._showHttpError = true;
      this._isLoading = false;
    });
  };

  /** The link policy, with the page's web view for an intent's web fallback. */
  shouldOverrideUrlLoading = (requested: string): NavigationAnswer | Promise<NavigationAnswer> =>
    decideNavigation(requested, (url) => this._webViewController?.loadUrl(url));

  onDownloadStartRequest = (request: DownloadRequest): void => {
    void downloadFile(request, (name) => this.getFilePath(name));
  };

  onPermissionRequest = (
    _origin: string,
    resources: PermissionResource[],
  ): Promise<PermissionResource[]> => decidePermissionRequest(resources);

  onGeolocationPermissionsShowPrompt = (
    _origin: string,
  ): Promise<{ allow: boolean; retain: boolean }> => decideLocationRequest();

  onCloseWindow = (): void => {};

  getFilePath(name: string): Promise<string> {
    return getFilePath(name);
  }

  // --- bar, back and swipe ---

  /** Scrolling down hides the bottom bar, anything else shows it; a running slide is left alone. */
  _bottomBarOnScroll(y: number): void {
    const previous = this._lastScrollY;
    this._lastScrollY = y;
    void this._deps.navigationBar.onPageScrolled(previous, y, this._tabShown);
  }

  /**
   * The page's back handler (the design's name: it never leaves the app itself): false when the
   * back action was used up inside the page.
   */
  _exitApp = async (): Promise<boolean> => {
    // Always shown, even half-way through a slide.
    if (this.mounted) await this._deps.navigationBar.showBar();
    const controller = this._webViewController;
    if (this._isUrlValid && controller && (await controller.canGoBack())) {
      this.setState(() => {
        this._showNoInternet = false;
      });
      await controller.goBack();
      return false;
    }
    return true;
  };

  /** A horizontal drag that ends moving right goes back one entry. */
  onHorizontalDragEnd = async (velocityX: number): Promise<void> => {
    if (!(velocityX > 0)) return;
    const controller = this._webViewController;
    if (controller && (await controller.canGoBack())) await controller.goBack();
  };
}
