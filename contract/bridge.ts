// What a page of the website sees of its app: `window.brambly`, injected only into documents of the
// website's own origin. The app implements it, the panel serves a typed client for site developers.
import type { PushContent } from './push';

/** The events the bridge raises on `window`. */
export const bridgeEvents = {
  /** The bridge is there; `window.brambly` is set. */
  ready: 'brambly:ready',
  /** A push message arrived while the page is shown; `detail` is a `BridgePushEvent`. */
  push: 'brambly:push',
} as const;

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

export type ShareContent = { title?: string; text?: string; url?: string };

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export type HapticKind =
  'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error' | 'selection';

export const hapticKinds: readonly HapticKind[] = [
  'light',
  'medium',
  'heavy',
  'success',
  'warning',
  'error',
  'selection',
];

/** The page hears the message as the owner wrote it; the send's id is the app's own business. */
export type BridgePushEvent = Omit<PushContent, 'send'>;

/** The calls a page makes, by name, each with the arguments it takes. */
export type BridgeCalls = {
  app: [];
  share: [content: ShareContent];
  requestReview: [];
  'push.permission': [];
  'push.requestPermission': [];
  'push.setUser': [userId: string];
  'push.clearUser': [];
  openSettings: [];
  setBarVisible: [visible: boolean];
  haptic: [kind: HapticKind];
};

export type BridgeCallName = keyof BridgeCalls;

export const bridgeCallNames: readonly BridgeCallName[] = [
  'app',
  'share',
  'requestReview',
  'push.permission',
  'push.requestPermission',
  'push.setUser',
  'push.clearUser',
  'openSettings',
  'setBarVisible',
  'haptic',
];

/** What each call resolves to. */
export type BridgeResults = {
  app: AppInfo;
  share: void;
  requestReview: void;
  'push.permission': PushPermission;
  'push.requestPermission': PushPermission;
  'push.setUser': void;
  'push.clearUser': void;
  openSettings: void;
  setBarVisible: void;
  haptic: void;
};

/** The longest title, text and address a share takes. */
export const shareLimits = { title: 200, text: 2000, url: 2048 } as const;

/** `window.brambly` as a page sees it. Every call returns a promise. */
export type BramblyBridge = {
  available: true;
  app(): Promise<AppInfo>;
  share(content: ShareContent): Promise<void>;
  requestReview(): Promise<void>;
  push: {
    permission(): Promise<PushPermission>;
    requestPermission(): Promise<PushPermission>;
    setUser(userId: string): Promise<void>;
    clearUser(): Promise<void>;
  };
  openSettings(): Promise<void>;
  setBarVisible(visible: boolean): Promise<void>;
  haptic(kind: HapticKind): Promise<void>;
};
