import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  DownloadRequest,
  NavigationAnswer,
  PermissionResource,
  ResourceError,
  WebPageViewProps,
  WebViewController,
  WebViewCookie,
  WebViewModule,
} from '../../src/platform/web_view_types';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export type * from '../../src/platform/web_view_types';

/** What a fake view's controller was asked, in order: "reload", "loadUrl <url>", "canGoBack", "goBack". */
export type ControllerCall = string;

/**
 * One mounted web view. Its history is a list of addresses with a position;
 * `loadUrl`, `followLink` and `goBack` move it, events are fired by the test.
 */
export class FakeWebView {
  props: WebPageViewProps;
  mounted = true;
  readonly calls: ControllerCall[] = [];
  history: string[];
  index = 0;
  /** Answers of the navigation handler, in order. */
  readonly answers: NavigationAnswer[] = [];

  readonly controller: WebViewController;

  constructor(props: WebPageViewProps) {
    this.props = props;
    this.history = [props.initialUrl];
    const self = this;
    this.controller = {
      async reload() {
        self.calls.push('reload');
      },
      async loadUrl(url: string) {
        self.calls.push(`loadUrl ${url}`);
        self._push(url);
      },
      async canGoBack() {
        self.calls.push('canGoBack');
        return self.index > 0;
      },
      async goBack() {
        self.calls.push('goBack');
        if (self.index > 0) self.index--;
      },
    };
  }

  /** The address the view shows now. */
  get url(): string {
    return this.history[this.index];
  }

  get reloadCount(): number {
    return this.calls.filter((c) => c === 'reload').length;
  }

  private _push(url: string) {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }

  fireLoadStart(url: string | null = this.url) {
    this.props.onLoadStart(url);
  }

  fireLoadStop(url: string | null = this.url) {
    this.props.onLoadStop(url);
  }

  fireProgress(percent: number) {
    this.props.onProgressChanged(percent);
  }

  fireHistory(url: string | null, isReload = false) {
    this.props.onUpdateVisitedHistory(url, isReload);
  }

  fireScroll(y: number, x = 0) {
    this.props.onScrollChanged(x, y);
  }

  fireError(error: Partial<ResourceError> & { description: string }) {
    this.props.onReceivedError({ url: this.url, type: 'other', ...error });
  }

  fireHttpError(statusCode: number, url: string | null = this.url) {
    this.props.onReceivedHttpError({ url, statusCode });
  }

  /** Asks the navigation handler about the address and waits for its answer. */
  async navigate(url: string): Promise<NavigationAnswer> {
    const answer = await this.props.shouldOverrideUrlLoading(url);
    this.answers.push(answer);
    return answer;
  }

  /** A tapped link: asked first; when allowed the view moves there and loads it. */
  async followLink(url: string): Promise<NavigationAnswer> {
    const answer = await this.navigate(url);
    if (answer === 'allow') {
      this._push(url);
      this.fireLoadStart(url);
      this.fireHistory(url);
      this.fireLoadStop(url);
    }
    return answer;
  }

  fireDownload(request: DownloadRequest) {
    this.props.onDownloadStartRequest(request);
  }

  requestPermission(resources: PermissionResource[], origin = originOf(this.url)) {
    return this.props.onPermissionRequest(origin, resources);
  }

  requestLocation(origin = originOf(this.url)) {
    return this.props.onGeolocationPermissionsShowPrompt(origin);
  }

  /**
   * The engine's renderer died: as the device body does, one console line, then a fresh load
   * of the current address from its top.
   */
  fireRenderProcessGone() {
    console.log(`The web page's renderer was stopped by the system; reloading ${this.url}`);
    this.props.onScrollChanged(0, 0);
    this.fireLoadStart(this.url);
    this.fireLoadStop(this.url);
  }

  fireCloseWindow() {
    this.props.onCloseWindow();
  }

  /** The user pulls the page down. */
  pullToRefresh() {
    const control = this.props.pullToRefresh;
    if (!control) throw new Error('This web view has no pull-to-refresh control.');
    control.onRefresh();
  }
}

function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? url;
}

type CookieAnswer = { fail: Error | null; hold: boolean };

/**
 * Test driver of the web view: `webView.current` is the last mounted view
 * (fire its events: `webView.current.fireLoadStart(url)`), `views` every view
 * created so far, `cookies` the cookies set.
 */
export const webView = {
  views: [] as FakeWebView[],
  cookies: [] as WebViewCookie[],
  cookieAnswer: { fail: null, hold: false } as CookieAnswer,
  heldCookies: [] as (() => void)[],

  /** How many web views have been created. */
  get createdCount(): number {
    return this.views.length;
  },

  /** The views still mounted. */
  get mounted(): FakeWebView[] {
    return this.views.filter((v) => v.mounted);
  },

  get current(): FakeWebView {
    const view = this.mounted[this.mounted.length - 1];
    if (!view) throw new Error('No web view is mounted.');
    return view;
  },

  /** The mounted view showing the address first, for several views at once. */
  forUrl(initialUrl: string): FakeWebView {
    const view = this.mounted.find((v) => v.props.initialUrl === initialUrl);
    if (!view) throw new Error(`No mounted web view was created for ${initialUrl}.`);
    return view;
  },

  releaseCookies() {
    const held = this.heldCookies;
    this.heldCookies = [];
    held.forEach((r) => r());
  },

  // Shortcuts on the current view.
  fireLoadStart: (url?: string | null) => webView.current.fireLoadStart(url),
  fireLoadStop: (url?: string | null) => webView.current.fireLoadStop(url),
  fireProgress: (percent: number) => webView.current.fireProgress(percent),
  fireHistory: (url: string | null, isReload?: boolean) =>
    webView.current.fireHistory(url, isReload),
  fireScroll: (y: number, x?: number) => webView.current.fireScroll(y, x),
  fireError: (error: Partial<ResourceError> & { description: string }) =>
    webView.current.fireError(error),
  fireHttpError: (statusCode: number, url?: string | null) =>
    webView.current.fireHttpError(statusCode, url),
};

registerFake(() => {
  webView.views = [];
  webView.cookies = [];
  webView.cookieAnswer = { fail: null, hold: false };
  webView.heldCookies = [];
});

/** Renders a plain view; reports its creation once mounted and records its props. */
export function WebPageView(props: WebPageViewProps) {
  const fake = useRef<FakeWebView | null>(null);
  if (!fake.current) {
    fake.current = new FakeWebView(props);
    webView.views.push(fake.current);
  }
  fake.current.props = props;
  useEffect(() => {
    const view = fake.current!;
    view.mounted = true;
    view.props.onWebViewCreated(view.controller);
    return () => {
      view.mounted = false;
    };
  }, []);
  return <View testID="web-view" accessibilityLabel={props.initialUrl} />;
}

export async function setWebViewCookie(cookie: WebViewCookie): Promise<void> {
  webView.cookies.push(cookie);
  if (webView.cookieAnswer.hold) {
    await new Promise<void>((resolve) => webView.heldCookies.push(resolve));
  }
  if (webView.cookieAnswer.fail) throw webView.cookieAnswer.fail;
}

// Held to its contract by the type check.
export type Contract = Satisfies<WebViewModule, typeof import('./web_view')>;
