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

export type BridgePushEvent = PushContent;

/**
 * The website backend's proof that the user id is one of its own users: `signature` is
 * HMAC-SHA256 of the user id with the panel's user-signing secret, in hex.
 */
export type UserProof = { signature: string };

/** One call of the bridge: the arguments it takes and what it resolves to (types only). */
type Call<Args extends unknown[], Result> = { readonly signature?: (...args: Args) => Result };
const call = <Args extends unknown[], Result = void>(): Call<Args, Result> => ({});

/**
 * Every call a page makes, by name: "group.name" is `brambly.group.name()`. The names, the
 * arguments, the results and `BramblyBridge` all come from this one table.
 */
export const bridgeCallTable = {
  app: call<[], AppInfo>(),
  share: call<[content: ShareContent]>(),
  requestReview: call<[]>(),
  'push.permission': call<[], PushPermission>(),
  'push.requestPermission': call<[], PushPermission>(),
  'push.setUser': call<[userId: string, proof: UserProof]>(),
  'push.clearUser': call<[]>(),
  openSettings: call<[]>(),
  setBarVisible: call<[visible: boolean]>(),
  haptic: call<[kind: HapticKind]>(),
};

type Table = typeof bridgeCallTable;
type SignatureOf<K extends BridgeCallName> = NonNullable<Table[K]['signature']>;

export type BridgeCallName = keyof Table;

export const bridgeCallNames = Object.keys(bridgeCallTable) as readonly BridgeCallName[];

/** The calls a page makes, by name, each with the arguments it takes. */
export type BridgeCalls = { [K in BridgeCallName]: Parameters<SignatureOf<K>> };

/** What each call resolves to. */
export type BridgeResults = { [K in BridgeCallName]: ReturnType<SignatureOf<K>> };

type Method<K extends BridgeCallName> = (...args: BridgeCalls[K]) => Promise<BridgeResults[K]>;

/** The calls of a group ("push"), by their name in it. */
type Group<G extends string> = {
  [K in BridgeCallName as K extends `${G}.${infer M}` ? M : never]: Method<K>;
};

/** The longest title, text and address a share takes. */
export const shareLimits = { title: 200, text: 2000, url: 2048 } as const;

/** `window.brambly` as a page sees it. Every call returns a promise. */
export type BramblyBridge = Flat<
  { available: true } & {
    [K in BridgeCallName as K extends `${string}.${string}` ? never : K]: Method<K>;
  } & { push: Group<'push'> }
>;

type Flat<T> = { [K in keyof T]: T[K] };
