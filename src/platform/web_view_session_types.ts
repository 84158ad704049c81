// What the parts of a device web view see of their session. The parts (load events, navigation
// requests, the page's messages) are made by the session and use it through this type, so that
// no part imports the session itself.
import type { RefreshGate } from './pull_to_refresh_rules';
import type { GrantOrigins } from './web_view_permissions';
import type {
  LateAnswers,
  LateLoadAction,
  LoadEventOrder,
  PageBridge,
  WebViewPlatform,
} from './web_view_rules';
import type { PagePrompt } from './web_view_script';
import type { WebPageViewProps, WebViewController } from './web_view_types';

/** The native view as the session drives it (react-native-webview's instance methods). */
export type NativeView = {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
};

/** What the body gives a session: the latest props, the view, and its own state's setters. */
export type SessionHost = {
  platform: WebViewPlatform;
  props(): WebPageViewProps;
  view(): NativeView | null;
  /** The address the component's source names now. */
  source(): string;
  setSource(url: string): void;
  /** A fresh native view (a new key), without the old one's history. */
  renewView(): void;
  setScript(script: string): void;
  /** The origins the view may grant the camera, microphone and location to. */
  setGrants(grants: GrantOrigins): void;
  redraw(): void;
  now(): number;
  secret(): string;
  makeScript(secret: string): string;
  /** Asks for the camera permission; true when granted. */
  requestCamera(): Promise<boolean>;
  /** Marks a prompt the page is about to raise. */
  markPrompt(): void;
};

/** The session as its parts use it. */
export type SessionParts = {
  readonly host: SessionHost;
  readonly order: LoadEventOrder;
  readonly bridge: PageBridge;
  readonly late: LateAnswers;
  readonly gate: RefreshGate;
  readonly controller: WebViewController;
  readonly isAndroid: boolean;
  lastActivation: number | null;
  /** The navigation requests' one address let through after an asynchronous "allow". */
  readonly navigation: { passOnce: string | null };
  readonly loads: { hiddenLate(action: LateLoadAction): boolean };
  script(): string;
  activated(): boolean;
  injectFor(secret: string | null | undefined, script: string): void;
  boundChanged(navigatingTo?: string | null): void;
  raisesPrompt(what: PagePrompt): boolean;
};
