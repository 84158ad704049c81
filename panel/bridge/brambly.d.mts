// Types of the Brambly app's page bridge, for the website's developers: what /bridge/brambly.js
// resolves to, and `window.brambly` with the events the app raises on `window`.

export type AppInfo = {
  platform: 'android' | 'ios' | 'web';
  /** The installed version and build, e.g. "1.4.0" and "27"; empty where a build does not know. */
  version: string;
  build: string;
  /** The brand's app name. */
  name: string;
  /** Whether the app may show notifications. */
  notifications: boolean;
  /** The theme in force. */
  theme: 'light' | 'dark';
};

/** At most 200 characters of title, 2000 of text, and a web address of at most 2048. */
export type ShareContent = { title?: string; text?: string; url?: string };

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export type HapticKind =
  'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error' | 'selection';

/** The message that arrived while the page is shown: the detail of "brambly:push". */
export type BridgePushEvent = { title: string; body: string; link?: string; image?: string };

/** `window.brambly` in the app. Every call returns a promise, rejected with a reason. */
export type BramblyBridge = {
  available: true;
  app(): Promise<AppInfo>;
  share(content: ShareContent): Promise<void>;
  requestReview(): Promise<void>;
  push: {
    permission(): Promise<PushPermission>;
    requestPermission(): Promise<PushPermission>;
    /** Ties this device to the website's user (at most 256 characters), for pushes to that user. */
    setUser(userId: string): Promise<void>;
    clearUser(): Promise<void>;
  };
  openSettings(): Promise<void>;
  setBarVisible(visible: boolean): Promise<void>;
  haptic(kind: HapticKind): Promise<void>;
};

/** What a page outside the app (an ordinary browser) gets. */
export type BramblyUnavailable = { readonly available: false };

/** How long a page outside the app waits for the bridge before it counts as absent, in ms. */
export declare const readyWaitMs: number;

export declare const unavailable: BramblyUnavailable;

/** The bridge once the app has set it, or `{ available: false }` outside the app. Never rejects. */
declare const bridge: Promise<BramblyBridge | BramblyUnavailable>;
export default bridge;

declare global {
  interface Window {
    brambly?: BramblyBridge;
  }
  interface WindowEventMap {
    'brambly:ready': Event;
    'brambly:push': CustomEvent<BridgePushEvent>;
  }
}
