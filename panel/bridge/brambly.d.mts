// Types of the Brambly app's page bridge, for the website's developers: what /bridge/brambly.js
// resolves to, and `window.brambly` with the events the app raises on `window`. They are the
// app's own types, as the app checks every call against them.
import type { BramblyBridge, BridgePushEvent } from '../../contract/bridge_api.js';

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
