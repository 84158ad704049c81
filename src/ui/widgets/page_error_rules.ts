import type { ResourceError } from '@/platform/web_view';

import { originOf } from './address';

/** HTTP statuses that raise the page-error overlay: these four values only. */
export const pageErrorStatuses = [100, 299, 400, 599];

/** The overlay a load error raises, if any. */
export type LoadErrorOverlay = 'loadError' | 'noInternet' | null;

/**
 * A failed lookup of the page's own site or a closed connection shows the
 * page-error overlay; a lost connection the no-connection one; others none.
 */
export function overlayForLoadError(error: ResourceError, pageUrl: string): LoadErrorOverlay {
  const description = error.description;
  const lookupOfOwnSite =
    originOf(error.url) === pageUrl &&
    error.type === 'hostLookup' &&
    description === 'net::ERR_NAME_NOT_RESOLVED';
  if (lookupOfOwnSite || description === 'net::ERR_CONNECTION_CLOSED') return 'loadError';
  if (error.type === 'notConnected' || description === 'net::ERR_INTERNET_DISCONNECTED') {
    return 'noInternet';
  }
  return null;
}
