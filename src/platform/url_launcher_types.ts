/** What became of a hand-over: some app took it, none did, or an earlier launch still holds the way. */
export type LaunchOutcome = 'opened' | 'noApp' | 'busy';

/**
 * What became of an Android intent address: an app (or the named app's store page) took it; no app
 * did and the page offered a web address to fall back on (for the link policy to decide); or nothing
 * was opened and the navigation stays where it was.
 */
export type IntentOutcome =
  { kind: 'opened' } | { kind: 'fallback'; url: string } | { kind: 'none' };

/** The URL launcher module. */
export interface UrlLauncherModule {
  /**
   * Hands the address to the app the platform picks, and answers whether one took it. This is
   * the only true answer to "can some app open it": Android 11+ answers that question without
   * trying only for the schemes the manifest declares. Never rejects.
   */
  openUrl: (url: string) => Promise<LaunchOutcome>;
  /** The same hand-over; rejects when no app took the address. */
  launchUrl: (url: string) => Promise<void>;
  /** Starts the app an "intent:" address names, as a browser would. Never rejects. */
  openIntent: (address: string) => Promise<IntentOutcome>;
}
