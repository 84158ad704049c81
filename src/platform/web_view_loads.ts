// The device view's load events and the history they report: where the page is, whether it can
// go back, in the order the page expects them, and what happens when its renderer died.
import { errorKind, type LateLoadAction } from './web_view_rules';
import type { SessionParts } from './web_view_session_types';

/** The fields of react-native-webview's load events that the view reads. */
export type LoadEvent = { url?: string; loading?: boolean; canGoBack?: boolean };
export type ErrorEvent = { url?: string; code: number; description?: string; domain?: string };

export class LoadEvents {
  /** The address of the main frame's last load event. */
  lastUrl: string | null = null;
  canGoBack = false;

  constructor(private readonly session: SessionParts) {}

  private get props() {
    return this.session.host.props();
  }

  private track(event: LoadEvent): void {
    if (typeof event.canGoBack === 'boolean') this.canGoBack = event.canGoBack;
  }

  /**
   * Leaves the engine's own page for an address the app had refused too late: back to the page,
   * or, when that page left no history, a fresh view at its address.
   */
  private stepBack(canGoBack: boolean): void {
    if (canGoBack) void this.session.controller.goBack();
    else this.freshView(this.lastUrl ?? this.session.host.source());
  }

  /** Whether an event of the engine is its own load of a refused address, hidden from the page. */
  hiddenLate(action: LateLoadAction): boolean {
    if (action.kind === 'stepBack') this.stepBack(action.canGoBack);
    return action.kind !== 'report';
  }

  private lateLoad(url: string | null | undefined, commit: { canGoBack: boolean } | null) {
    return this.session.isAndroid && this.hiddenLate(this.session.late.loaded(url, commit));
  }

  started(event: LoadEvent): void {
    const { session } = this;
    const isAndroid = session.isAndroid;
    const url = event.url ?? null;
    if (this.lateLoad(url, isAndroid ? { canGoBack: !!event.canGoBack } : null)) return;
    this.track(event);
    this.lastUrl = url;
    session.navigation.passOnce = null;
    // Android raises this event from its history update (a commit): the page's origin stands.
    if (isAndroid) this.shows(url);
    // Android raises it for in-page steps too: a load only while the page is loading.
    if (session.order.committed(!!event.loading)) this.props.onLoadStart(url);
    if (isAndroid) {
      this.props.onUpdateVisitedHistory(url, false);
      session.order.flush();
    }
  }

  finished(event: LoadEvent): void {
    const url = event.url ?? null;
    if (this.lateLoad(url, null)) return;
    this.track(event);
    this.lastUrl = url;
    this.shows(url);
    this.props.onLoadStop(url);
    if (!this.session.isAndroid) this.props.onUpdateVisitedHistory(url, false);
  }

  progress(event: LoadEvent & { progress: number }): void {
    this.track(event);
    this.props.onProgressChanged(Math.round(event.progress * 100));
  }

  failed(event: ErrorEvent): void {
    const { url, code, description, domain } = event;
    if (this.lateLoad(url, null)) return;
    this.session.order.report(() =>
      this.props.onReceivedError({
        url: url ?? null,
        type: errorKind(this.session.host.platform, code, domain),
        description: String(description ?? ''),
      }),
    );
  }

  httpFailed(event: { url?: string; statusCode: number }): void {
    const { url, statusCode } = event;
    if (this.lateLoad(url, null)) return;
    this.session.order.report(() =>
      this.props.onReceivedHttpError({ url: url ?? null, statusCode }),
    );
  }

  /** The main frame shows this address: a document of another origin is no longer bound. */
  private shows(url: string | null): void {
    this.session.bridge.shows(url);
    this.session.boundChanged();
  }

  /** The engine's renderer died: a fresh view (Android) or a reload (iOS) at the current address. */
  rendererGone(didCrash: boolean | undefined): void {
    const url = this.lastUrl ?? this.session.host.source();
    console.log(
      `The web page's renderer ${didCrash ? 'crashed' : 'was stopped by the system'}; reloading ${url}`,
    );
    if (this.session.isAndroid) {
      this.freshView(url);
    } else {
      this.forgetPage();
      this.session.host.view()?.reload();
    }
    // A fresh page stands at its top.
    this.props.onScrollChanged(0, 0);
  }

  /** The view's page is gone: nothing of it is believed or held any longer. */
  private forgetPage(): void {
    const { session } = this;
    session.order.dispose();
    session.order.started();
    session.navigation.passOnce = null;
    this.canGoBack = false;
    session.bridge.forget();
    session.boundChanged();
    if (session.gate.reset()) session.host.redraw();
  }

  /** A fresh native view at the address, without the old one's history (Android). */
  freshView(url: string): void {
    this.forgetPage();
    this.session.host.setSource(url);
    this.session.host.renewView();
  }
}
