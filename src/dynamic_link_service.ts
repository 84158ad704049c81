import { globals } from '@/cubit/get_setting_cubit';
import { buildDemoUrl } from '@/platform/build_config';
import { allowsLinkTarget, onIncomingLink, resolveLink } from '@/platform/deep_links';
import { devLog } from '@/toolkit/dev_log';
import { closeAllDialogs } from '@/toolkit/dialog';

/**
 * What a link listener needs of the screen it serves: whether it is still shown, and how to open a
 * fresh main screen for an address (the screen hands its route opener across, so this service
 * imports no screen).
 */
export type MainScreenContext = {
  mounted(): boolean;
  openMainScreenAlone(address: string): void;
};

const LOG_NAME = '[DynamicService]';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function shortened(url: string): string {
  return url.length > 200 ? `${url.slice(0, 200)}…` : url;
}

/**
 * Whether the app may show the page a link leads to: pages of the website (as the loaded
 * settings name it), of the demo site and of the link domain. The app's scheme is open to every
 * page and app on the device, and the web view is the app's own, so no other site is shown.
 * Logged under `logName` when refused.
 */
export function mayShowLinkedPage(address: string, logName: string): boolean {
  if (allowsLinkTarget(address, [globals.websiteUrl, buildDemoUrl()])) return true;
  devLog(`Link ignored, its page is not on the website: ${shortened(address)}`, logName);
  return false;
}

/** Opens the app's links that reach it while it runs, each in a fresh main screen. */
export class DynamicService {
  /**
   * Listens for incoming links for as long as the main screen of `context` is
   * shown. Resolves to the function that ends the subscription (the screen calls
   * it when it goes away).
   */
  static async initDynamicLinks(context: MainScreenContext): Promise<() => void> {
    if (!context.mounted()) return () => {};
    return onIncomingLink(
      (url) => void DynamicService._openLink(url, context),
      (error) => devLog(errorText(error), LOG_NAME),
    );
  }

  /** A link of the app replaces every page of the root stack with a main screen for it. */
  static async _openLink(url: string, context: MainScreenContext): Promise<void> {
    let address: string | null;
    try {
      address = await resolveLink(url);
    } catch (error) {
      devLog(errorText(error), LOG_NAME);
      return;
    }
    if (address === null) {
      // Not one of the app's links, or one without a web address to show.
      devLog(`Link ignored, no web address to open: ${shortened(url)}`, LOG_NAME);
      return;
    }
    if (!mayShowLinkedPage(address, LOG_NAME)) return;
    if (!context.mounted()) return;
    // Dialogs lie above the pages: they go with them.
    closeAllDialogs();
    context.openMainScreenAlone(address);
  }
}
