/*
 * Pins down which load errors and HTTP statuses raise an overlay, and which one. Each row gives an
 * error and the expected result for the same page, including a case where two rules match at once.
 */
import type { ResourceError } from '@/platform/web_view';

import { overlayForLoadError, pageErrorStatuses } from './page_error_rules';

const page = 'https://site.test';

// The order of the rules matters in the row that is both closed and not connected: the closed
// connection is tested first, so `loadError` wins.
test.each<[string, ResourceError, ReturnType<typeof overlayForLoadError>]>([
  [
    'own site not found',
    { url: 'https://site.test/a', type: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
    'loadError',
  ],
  [
    'another site not found',
    { url: 'https://cdn.test/x.js', type: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
    null,
  ],
  [
    'own site, lookup with another description',
    { url: 'https://site.test/', type: 'hostLookup', description: 'net::ERR_TIMED_OUT' },
    null,
  ],
  [
    'closed connection anywhere',
    { url: null, type: 'other', description: 'net::ERR_CONNECTION_CLOSED' },
    'loadError',
  ],
  ['not connected', { url: page, type: 'notConnected', description: '' }, 'noInternet'],
  [
    'disconnected by description',
    { url: null, type: 'other', description: 'net::ERR_INTERNET_DISCONNECTED' },
    'noInternet',
  ],
  [
    'closed connection while not connected',
    { url: page, type: 'notConnected', description: 'net::ERR_CONNECTION_CLOSED' },
    'loadError',
  ],
  ['anything else', { url: page, type: 'other', description: 'net::ERR_FAILED' }, null],
])('%s', (_name, error, overlay) => {
  expect(overlayForLoadError(error, page)).toBe(overlay);
});

test('only the four listed statuses raise the page-error overlay', () => {
  expect(pageErrorStatuses).toEqual([100, 299, 400, 599]);
  // The list holds single values, not range ends: 404 lies between 400 and 599 and still raises
  // nothing.
  for (const status of [200, 404, 500, 503]) expect(pageErrorStatuses).not.toContain(status);
});
