// Each platform module's contract is one interface in its `_types` file (here
// `WebViewModule`). The device body, the `.web` body and the fake in test/fakes each end
// with `export type Contract = Satisfies<WebViewModule, typeof import('./web_view')>;`
// (the `.web` body names './web_view.web'): a type-only check, free at run time, that fails
// the type check when a body or fake drifts from the contract. See shared/contract.ts.
import type { ReactElement } from 'react';

import type { PageBridgeHost } from './shared/page_bridge_rules';

export type { PageBridgeHost } from './shared/page_bridge_rules';

/** The live web view, as the page borrows it. */
export interface WebViewController {
  reload(): Promise<void>;
  /** A fresh request for the address. */
  loadUrl(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export type NavigationAnswer = 'allow' | 'cancel';

/** The error kinds the page tells apart; everything else is 'other'. */
export type ResourceErrorType = 'hostLookup' | 'notConnected' | 'other';

export type ResourceError = {
  /** Address of the failing request; null when the component does not say. */
  url: string | null;
  type: ResourceErrorType;
  /** The engine's description, e.g. "net::ERR_NAME_NOT_RESOLVED". */
  description: string;
};

export type HttpErrorResponse = { url: string | null; statusCode: number };

/**
 * A file the page offers: an address to fetch, or data read inside the page; `tooLarge` is
 * data beyond the size the app takes, which fails without being handed over.
 */
export type DownloadRequest =
  /** `fileName`: the link's `download` attribute, when it has one. */
  | { kind: 'url'; url: string; fileName?: string | null }
  | { kind: 'data'; base64: string; fileName: string | null; mimeType: string | null }
  | { kind: 'tooLarge'; fileName: string | null };

export type PermissionResource = 'audioCapture' | 'videoCapture' | 'other';

/** The pull-to-refresh control the page attaches. */
export interface PullToRefresh {
  readonly color: string;
  readonly enabled: boolean;
  /** Called when the user pulls the page down. */
  onRefresh(): void;
  /** The component shows the indicator while this is true. */
  readonly isRefreshing: boolean;
  /** Tells the component to re-read `isRefreshing`. */
  subscribe(listener: () => void): () => void;
}

export type WebViewCookie = {
  url: string;
  name: string;
  value: string;
  path: string;
  expiresDate: number;
  isSecure: boolean;
  isHttpOnly: boolean;
};

/**
 * The web view's events. Every handler may be asynchronous; the component waits
 * where the engine needs an answer (navigation, permissions, location).
 */
export type WebPageViewProps = {
  initialUrl: string;
  userAgent: string;
  pullToRefresh: PullToRefresh | null;
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string | null): void;
  onLoadStop(url: string | null): void;
  onProgressChanged(percent: number): void;
  onUpdateVisitedHistory(url: string | null, isReload: boolean): void;
  onScrollChanged(x: number, y: number): void;
  onReceivedError(error: ResourceError): void;
  onReceivedHttpError(response: HttpErrorResponse): void;
  shouldOverrideUrlLoading(url: string): Promise<NavigationAnswer> | NavigationAnswer;
  /** Only for what the page itself asked for after a user's tap; frames are never believed. */
  onDownloadStartRequest(request: DownloadRequest): void;
  /** Gives the subset of the requested resources to grant (empty: deny). */
  onPermissionRequest(
    origin: string,
    resources: PermissionResource[],
  ): Promise<PermissionResource[]>;
  onGeolocationPermissionsShowPrompt(origin: string): Promise<{ allow: boolean; retain: boolean }>;
  onCloseWindow(): void;
  /** `window.brambly` for the website's own pages; none without it. */
  pageBridge?: PageBridgeHost | null;
};

/** The web view module. */
export interface WebViewModule {
  WebPageView: (props: WebPageViewProps) => ReactElement | null;
  /** Puts the cookie into the web view's cookie store; resolves when the store has it. */
  setWebViewCookie: (cookie: WebViewCookie) => Promise<void>;
}
