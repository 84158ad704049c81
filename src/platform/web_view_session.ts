// One device web view's parts, without React and without the library: the load events and the
// history they report, navigation requests, the page's messages, downloads, permissions and the
// pull-to-refresh gate. The body makes one session per view and wires it to the component's refs
// and props; everything that decides is here or in the rules modules, where tests reach it.
import { RefreshGate } from './pull_to_refresh_rules';
import { LoadEvents } from './web_view_loads';
import { NavigationRequests } from './web_view_navigation';
import { PageMessages } from './web_view_page_messages';
import { grantOrigins, type GrantOrigins } from './web_view_permissions';
import { isActivated, LateAnswers, LoadEventOrder, PageBridge } from './web_view_rules';
import type { PagePrompt } from './web_view_script';
import type { SessionHost, SessionParts } from './web_view_session_types';
import type { WebViewController } from './web_view_types';

export type { NativeView, SessionHost } from './web_view_session_types';

export class WebViewSession implements SessionParts {
  readonly order: LoadEventOrder;
  readonly bridge: PageBridge;
  readonly late: LateAnswers;
  readonly gate = new RefreshGate();
  readonly loads: LoadEvents;
  readonly navigation: NavigationRequests;
  readonly messages: PageMessages;
  readonly controller: WebViewController;
  lastActivation: number | null = null;
  private grants: GrantOrigins;

  constructor(readonly host: SessionHost) {
    this.order = new LoadEventOrder(host.platform);
    this.bridge = new PageBridge(host.secret);
    this.late = new LateAnswers(host.now);
    this.loads = new LoadEvents(this);
    this.navigation = new NavigationRequests(this);
    this.messages = new PageMessages(this);
    this.controller = this.makeController();
    this.grants = grantOrigins(null, null, host.platform);
  }

  get isAndroid(): boolean {
    return this.host.platform === 'android';
  }

  /** The page script for the next document. */
  script(): string {
    return this.host.makeScript(this.bridge.nextSecret);
  }

  activated(): boolean {
    return isActivated(this.lastActivation, this.host.now());
  }

  /** Injects a script meant for the document holding `secret`, only while that one is bound. */
  injectFor(secret: string | null | undefined, script: string): void {
    if (!this.bridge.isBound(secret)) return;
    try {
      this.host.view()?.injectJavaScript(script);
    } catch {
      // The view is gone: nobody waits for it.
    }
  }

  /** The bound document, or the main frame's next one, changed: the grants follow it. */
  boundChanged(navigatingTo: string | null = null): void {
    const next = grantOrigins(
      this.bridge.document,
      this.host.props().pageBridge ?? null,
      this.host.platform,
      navigatingTo,
    );
    const same =
      next.captureGrant === this.grants.captureGrant &&
      next.origins.length === this.grants.origins.length &&
      next.origins.every((o, i) => o === this.grants.origins[i]);
    if (same) return;
    this.grants = next;
    this.host.setGrants(next);
  }

  /**
   * Whether a prompt the page says it raises can show at all: the engines refuse the camera and
   * the microphone (and Android location) to a page of an origin not named, without a dialog, so
   * such a page cannot mark one. The file chooser opens for any page; WebKit asks for location itself.
   */
  raisesPrompt(what: PagePrompt): boolean {
    if (what === 'file') return true;
    if (what === 'location' && !this.isAndroid) return true;
    return this.grants.origins.length > 0;
  }

  private makeController(): WebViewController {
    const { order, host } = this;
    return {
      reload: async () => {
        order.started();
        host.view()?.reload();
      },
      loadUrl: async (url: string) => {
        order.started();
        if (url === this.loads.lastUrl) {
          host.view()?.reload();
        } else if (url !== host.source()) {
          host.setSource(url);
        } else {
          // The source already names it, so only the page itself can go there again.
          this.navigation.passOnce = url;
          host.view()?.injectJavaScript(`location.assign(${JSON.stringify(url)}); true;`);
        }
      },
      canGoBack: async () => this.loads.canGoBack,
      goBack: async () => {
        order.started();
        host.view()?.goBack();
      },
    };
  }

  dispose(): void {
    this.order.dispose();
  }
}
