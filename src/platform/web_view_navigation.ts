// The device view's navigation requests: what the component is answered at once, what the link
// policy is asked, what an answer that comes later may still load, and new windows.
import {
  frameOf,
  immediateAnswer,
  loadsLater,
  navigationStep,
  openWindowStep,
  opensInView,
  originOf,
} from './web_view_rules';
import type { SessionParts } from './web_view_session_types';
import type { NavigationAnswer } from './web_view_types';

/** The fields of a navigation question that the view reads. */
export type NavigationRequest = { url?: string; isTopFrame?: boolean };

export class NavigationRequests {
  /** An address allowed after an asynchronous answer, loaded by this view: its request passes once. */
  passOnce: string | null = null;

  constructor(private readonly session: SessionParts) {}

  private ask(url: string): NavigationAnswer | Promise<NavigationAnswer> | null {
    try {
      return this.session.host.props().shouldOverrideUrlLoading(url);
    } catch {
      return null;
    }
  }

  /** The component's question: true lets the engine load the address now. */
  shouldStart(request: NavigationRequest): boolean {
    const { session } = this;
    const { late } = session;
    const url = String(request.url ?? '');
    const frame = frameOf(session.host.platform, { url, isTopFrame: request.isTopFrame });
    const step = navigationStep({
      url,
      frame,
      passOnce: this.passOnce,
      activated: session.activated(),
    });
    if (step.kind === 'pass') this.passOnce = null;
    if (step.kind !== 'ask') {
      const allowed = immediateAnswer(step, url, null);
      if (!allowed) late.refused(url, 'cancel');
      else if (frame === 'main') this.mainFrameGoesTo(url);
      return allowed;
    }
    const answer = this.ask(url);
    if (answer === null) {
      late.refused(url, 'cancel');
      return false;
    }
    if (typeof answer === 'string') {
      const allowed = immediateAnswer(step, url, answer);
      if (allowed && step.intoMainView) {
        session.order.started();
        this.mainFrameGoesTo(url);
      }
      if (!allowed) late.refused(url, answer);
      return allowed;
    }
    // The component needs its answer now: cancel, and load the page's own request once allowed.
    late.refused(url, null);
    void Promise.resolve(answer)
      .then((later) => {
        if (session.isAndroid) session.loads.hiddenLate(late.decided(url, later));
        if (!loadsLater(step, later)) return;
        return this.loadAllowed(url);
      })
      .catch(() => undefined);
    return immediateAnswer(step, url, 'later');
  }

  /** The main frame is about to load the address: on iOS, grants end before another origin's page. */
  private mainFrameGoesTo(url: string): void {
    if (originOf(url) !== this.session.bridge.document?.origin) this.session.boundChanged(url);
  }

  /** Loads an address the link policy allowed; the view's own request for it passes once. */
  loadAllowed(url: string): Promise<void> {
    this.passOnce = url;
    return this.session.controller.loadUrl(url);
  }

  /** A new window the page asked for: only after a tap, through the link policy, into this view. */
  openWindow(targetUrl: string | undefined): void {
    const url = String(targetUrl ?? '');
    if (!url || openWindowStep(this.session.activated()) === 'ignore') return;
    const answer = this.ask(url);
    if (answer === null) return;
    void Promise.resolve(answer)
      .then((decided) => (opensInView(url, decided) ? this.loadAllowed(url) : undefined))
      .catch(() => undefined);
  }
}
