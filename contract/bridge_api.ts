// `window.brambly` as a page of the website sees it: types only, without imports, so that the
// panel serves this very text to the website's developers in /bridge/brambly.d.ts. Every call is
// one line of `BridgeCalls`; the rest follows from it.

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

/**
 * Your backend's proof that the user id is one of your users: `signature` is HMAC-SHA256 of the
 * user id with the panel's user-signing secret (API keys page), in hex.
 */
export type UserProof = { signature: string };

/**
 * Every call a page makes, by name, with what it resolves to: "push.setUser" is
 * `brambly.push.setUser()`.
 */
export type BridgeCallTable = {
  /** What the app is. */
  app(): AppInfo;
  share(content: ShareContent): void;
  /** The store's review prompt; the store decides whether it shows. */
  requestReview(): void;
  'push.permission'(): PushPermission;
  /** The system's prompt where it still asks; the answer. */
  'push.requestPermission'(): PushPermission;
  /**
   * Ties this device to your user (at most 256 characters), for pushes to that user, with your
   * backend's signature of the id.
   */
  'push.setUser'(userId: string, proof: UserProof): void;
  /** Unties this device from any user; no signature needed. */
  'push.clearUser'(): void;
  /** The app's settings page. */
  openSettings(): void;
  /** Hides the floating bar until the page shows it again or the tab changes. */
  setBarVisible(visible: boolean): void;
  haptic(kind: HapticKind): void;
};

export type BridgeCallName = keyof BridgeCallTable;

/** The arguments each call takes. */
export type BridgeCalls = { [K in BridgeCallName]: Parameters<BridgeCallTable[K]> };

/** What each call resolves to. */
export type BridgeResults = { [K in BridgeCallName]: ReturnType<BridgeCallTable[K]> };

type Method<K extends BridgeCallName> = (...args: BridgeCalls[K]) => Promise<BridgeResults[K]>;

type Flat<T> = { [K in keyof T]: T[K] };

/** `window.brambly` in the app. Every call returns a promise, rejected with a reason. */
export type BramblyBridge = Flat<
  { available: true } & {
    [K in BridgeCallName as K extends `${string}.${string}` ? never : K]: Method<K>;
  } & {
    push: { [K in BridgeCallName as K extends `push.${infer M}` ? M : never]: Method<K> };
  }
>;
