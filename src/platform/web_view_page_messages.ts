// The page script's messages in a device view: which document is bound, the page bridge's calls,
// downloads, in-page history, taps, prompts, the capture input's camera and the scroll report.
import { bridgeAllowed, bridgeOnScript, runPageCall } from './shared/page_bridge_rules';
import { pageDownload } from './web_view_downloads';
import { cameraAnswerScript, parsePageMessage, type PageMessage } from './web_view_script';
import type { SessionParts } from './web_view_session_types';

export class PageMessages {
  constructor(private readonly session: SessionParts) {}

  /** A message the component received; `sender` names its frame (origin on Android, address on iOS). */
  received(data: unknown, sender: string | null | undefined): void {
    const message = parsePageMessage(data);
    if (!message) return;
    const { session } = this;
    if (message.kind === 'announce') {
      this.announced(message, sender);
      return;
    }
    if (message.kind === 'call') {
      const secret = message.secret;
      void runPageCall({
        host: session.host.props().pageBridge,
        believed: session.bridge.believes(secret, sender),
        origin: session.bridge.document?.origin ?? null,
        message,
        // The answer goes only to the document that called, while it is still the one bound.
        inject: (script) => session.injectFor(secret, script),
      });
      return;
    }
    if (!session.bridge.believes(message.secret, sender)) return;
    this.believed(message);
  }

  /** A new document (or one back from the back-forward cache) holds its secret. */
  private announced(message: Extract<PageMessage, { kind: 'announce' }>, sender: unknown): void {
    const { session } = this;
    const { bridge, host } = session;
    const senderUrl = typeof sender === 'string' ? sender : null;
    if (message.restored) {
      if (!bridge.restore(message.secret, senderUrl)) return;
    } else {
      // The next document's script gets a fresh secret.
      if (!bridge.announce(message.secret, senderUrl)) return;
      host.setScript(session.script());
    }
    if (session.gate.documentChanged()) host.redraw();
    session.boundChanged();
    const bound = bridge.document;
    if (bound && bridgeAllowed(host.props().pageBridge, bound.origin)) {
      session.injectFor(bound.secret, bridgeOnScript(bound.secret));
    }
  }

  private believed(message: Exclude<PageMessage, { kind: 'announce' } | { kind: 'call' }>): void {
    const { session } = this;
    const props = session.host.props();
    switch (message.kind) {
      case 'download': {
        const request = pageDownload(message);
        if (request) props.onDownloadStartRequest(request);
        return;
      }
      case 'history':
        // Android reports history steps itself.
        if (!session.isAndroid) props.onUpdateVisitedHistory(message.url, false);
        return;
      case 'activation':
        session.lastActivation = session.host.now();
        return;
      case 'prompt':
        if (session.raisesPrompt(message.what)) session.host.markPrompt();
        return;
      case 'cameraNeeded':
        void this.cameraNeeded(message.secret ?? '');
        return;
      case 'scrollTop':
        if (session.gate.pageReported(message.atTop)) session.host.redraw();
        return;
    }
  }

  /** A capture input needs the camera first: the answer goes to its document only. */
  private async cameraNeeded(secret: string): Promise<void> {
    const granted = await this.session.host.requestCamera().catch(() => false);
    this.session.injectFor(secret, cameraAnswerScript(secret, granted));
  }
}
