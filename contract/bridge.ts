// What a page of the website sees of its app: `window.brambly`, injected only into documents of the
// website's own origin. The app implements it, the panel serves a typed client for site developers.
// The types are in bridge_api.ts, which the panel serves as they are; the values are here.
import type { BridgeCallName, BridgeCalls, HapticKind } from './bridge_api';

export type {
  AppInfo,
  BramblyBridge,
  BridgeCallName,
  BridgeCallTable,
  BridgeCalls,
  BridgePushEvent,
  BridgeResults,
  HapticKind,
  PushPermission,
  ShareContent,
  UserProof,
} from './bridge_api';

/** The events the bridge raises on `window`. */
export const bridgeEvents = {
  /** The bridge is there; `window.brambly` is set. */
  ready: 'brambly:ready',
  /** A push message arrived while the page is shown; `detail` is a `BridgePushEvent`. */
  push: 'brambly:push',
} as const;

export const hapticKinds: readonly HapticKind[] = [
  'light',
  'medium',
  'heavy',
  'success',
  'warning',
  'error',
  'selection',
];

/**
 * What each call needs of the app: how many arguments the page passes (checked against the call's
 * type) and whether the page must be on screen to make it (calls that show something). The list
 * of names is this table's.
 */
export const bridgeCallRules: {
  readonly [K in BridgeCallName]: { arguments: BridgeCalls[K]['length']; onScreen: boolean };
} = {
  app: { arguments: 0, onScreen: false },
  share: { arguments: 1, onScreen: true },
  requestReview: { arguments: 0, onScreen: true },
  'push.permission': { arguments: 0, onScreen: false },
  'push.requestPermission': { arguments: 0, onScreen: true },
  'push.setUser': { arguments: 2, onScreen: false },
  'push.clearUser': { arguments: 0, onScreen: false },
  openSettings: { arguments: 0, onScreen: true },
  setBarVisible: { arguments: 1, onScreen: true },
  haptic: { arguments: 1, onScreen: true },
};

export const bridgeCallNames = Object.keys(bridgeCallRules) as readonly BridgeCallName[];

/** The longest title, text and address a share takes. */
export const shareLimits = { title: 200, text: 2000, url: 2048 } as const;
