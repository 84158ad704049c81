// `window.brambly` in the preview: the page of the preview's origin is reached directly, so the
// app's answers are run in the page's window instead of injected through a native view.
import {
  bridgeAllowed,
  bridgeOnScript,
  runPageCall,
  type PageBridgeHost,
} from './shared/page_bridge_rules';
import { runInPage } from './web_frame_inject.web';
import type { PageBridge } from './web_view_rules';
import type { PageMessage } from './web_view_script';
import type { FrameWindow } from './web_frame_window.web';

type PageWindow = FrameWindow;

/** The page is gone, or forbids scripts: nobody waits for it. */
function runIn(w: PageWindow, script: string): void {
  runInPage(w, script);
}

/** After an announcement: the bound document of the website's origin gets its bridge. */
export function bridgeAnnounced(
  w: PageWindow,
  bridge: PageBridge,
  host: PageBridgeHost | null | undefined,
): void {
  const bound = bridge.document;
  if (!bound || !bridgeAllowed(host, bound.origin)) return;
  // The announcement runs inside the page script, before it has set its functions.
  void Promise.resolve().then(() => runIn(w, bridgeOnScript(bound.secret)));
}

/** A call of the page, settled for the secret it carried. */
export function bridgeCalled(
  w: PageWindow,
  bridge: PageBridge,
  host: PageBridgeHost | null | undefined,
  message: Extract<PageMessage, { kind: 'call' }>,
): void {
  void runPageCall({
    host,
    believed: bridge.believes(message.secret, null),
    origin: bridge.document?.origin ?? null,
    message,
    inject: (script) => runIn(w, script),
  });
}
