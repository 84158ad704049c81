/*
 * Checks the pure rules behind the ads with tables of inputs and results, without the SDK or any
 * fake. The largest table takes a full-screen ad through its states: each row feeds one state and
 * one event to fullScreenStep and names the next state, the callback to report and the two orders
 * for the SDK. The others cover the mapping from SDK event names to those events, the shaping of
 * thrown values into app errors, and the reading of consent answers. The rows are independent, as
 * the functions keep no state between calls.
 */
import {
  adsConsentFrom,
  fullScreenEventOf,
  fullScreenStep,
  toAdError,
  type FullScreenEvent,
  type FullScreenState,
} from './ads_rules';

/**
 * Serves as input in the state table and also as the expected result of the first row of the error
 * table, so both its fields must match that row.
 */
const err = { message: 'No fill.', code: 'googleMobileAds/no-fill' };

// [state, event, next state, report (callback name), SDK show asked, SDK ad released]
test.each<[FullScreenState, FullScreenEvent, FullScreenState, string | null, boolean, boolean]>([
  ['loading', { type: 'loaded' }, 'loaded', 'onLoaded', false, false],
  ['loading', { type: 'error', error: err }, 'released', 'onFailedToLoad', false, true],
  ['loading', { type: 'loadFailed', error: err }, 'released', 'onFailedToLoad', false, true],
  ['loading', { type: 'show' }, 'loading', 'onFailedToShow', false, false],
  ['loading', { type: 'opened' }, 'loading', null, false, false],
  ['loading', { type: 'release' }, 'released', null, false, true],
  // A second LOADED (the SDK reloads after a close) is not a second ad.
  ['loaded', { type: 'loaded' }, 'loaded', null, false, false],
  ['loaded', { type: 'show' }, 'showAsked', null, true, false],
  ['loaded', { type: 'error', error: err }, 'loaded', null, false, false],
  ['loaded', { type: 'closed' }, 'loaded', null, false, false],
  ['loaded', { type: 'release' }, 'released', null, false, true],
  ['showAsked', { type: 'opened' }, 'onScreen', 'onShown', false, false],
  ['showAsked', { type: 'show' }, 'showAsked', 'onFailedToShow', false, false],
  ['showAsked', { type: 'error', error: err }, 'used', 'onFailedToShow', false, false],
  ['showAsked', { type: 'showFailed', error: err }, 'loaded', 'onFailedToShow', false, false],
  // Some formats close without an OPENED first.
  ['showAsked', { type: 'closed' }, 'used', 'onDismissed', false, false],
  ['onScreen', { type: 'closed' }, 'used', 'onDismissed', false, false],
  ['onScreen', { type: 'opened' }, 'onScreen', null, false, false],
  ['onScreen', { type: 'error', error: err }, 'used', 'onFailedToShow', false, false],
  ['onScreen', { type: 'release' }, 'released', null, false, true],
  ['used', { type: 'show' }, 'used', 'onFailedToShow', false, false],
  ['used', { type: 'closed' }, 'used', null, false, false],
  ['used', { type: 'release' }, 'released', null, false, true],
  ['released', { type: 'loaded' }, 'released', null, false, false],
  ['released', { type: 'closed' }, 'released', null, false, false],
  ['released', { type: 'error', error: err }, 'released', null, false, false],
  ['released', { type: 'release' }, 'released', null, false, false],
  ['released', { type: 'show' }, 'released', 'onFailedToShow', false, false],
])('%s + %o -> %s', (state, event, next, report, callShow, destroy) => {
  const s = fullScreenStep(state, event);
  // Reduces the report to its callback name, so that a row can hold it as plain text. The errors
  // inside the reports are left to the next test.
  expect({ ...s, report: s.report?.to ?? null }).toEqual({
    state: next,
    report,
    callShow,
    destroy,
  });
});

// The table above compares callback names only, so a wrong or lost error would pass there; here
// the whole report is compared.
test('a failed load or show hands on the error; a refused show says why', () => {
  expect(fullScreenStep('loading', { type: 'error', error: err }).report).toEqual({
    to: 'onFailedToLoad',
    error: err,
  });
  expect(fullScreenStep('released', { type: 'show' }).report).toEqual({
    to: 'onFailedToShow',
    error: { message: 'The ad was released.' },
  });
  // showAsked and onScreen share this text, so a caller cannot tell from it whether the ad has
  // already opened.
  expect(fullScreenStep('onScreen', { type: 'show' }).report).toEqual({
    to: 'onFailedToShow',
    error: { message: 'The ad is already showing.' },
  });
});

// Names are matched whole: 'rewarded_loaded' must not count as 'loaded'.
test.each<[string, FullScreenEvent['type'] | null]>([
  ['loaded', 'loaded'],
  ['error', 'error'],
  ['opened', 'opened'],
  ['closed', 'closed'],
  ['clicked', null],
  ['paid', null],
  ['rewarded_loaded', null],
  ['', null],
])('SDK event %p -> %p', (type, expected) => {
  // The second argument builds the error and is called for 'error' alone; the other names never
  // need one.
  expect(fullScreenEventOf(type, () => err)?.type ?? null).toBe(expected);
});

// A code is kept only when it is a string, so the number 3 is dropped. Values without a message of
// their own are turned into text, which makes undefined the message 'undefined'.
test.each<[unknown, { message: string; code?: string }]>([
  [Object.assign(new Error('No fill.'), { code: 'googleMobileAds/no-fill' }), err],
  [new Error('boom'), { message: 'boom' }],
  [{ message: 'plain', code: 3 }, { message: 'plain' }],
  ['text', { message: 'text' }],
  [undefined, { message: 'undefined' }],
])('error %p', (thrown, expected) => {
  expect(toAdError(thrown)).toEqual(expected);
});

// [consent information, GDPR applies, purpose consents (TCF: "1" at purpose n - 1), result]
test.each<[{ canRequestAds: boolean } | null, boolean | null, string | null, string]>([
  [{ canRequestAds: false }, true, '1111111111', 'no ads'],
  [null, null, null, 'no ads'],
  [{ canRequestAds: true }, false, '', 'personalised'],
  [{ canRequestAds: true }, true, '1111111111', 'personalised'],
  [{ canRequestAds: true }, true, '1011000000', 'personalised'],
  // Refused: purposes 1, 3 or 4 missing.
  [{ canRequestAds: true }, true, '0000000000', 'non-personalised'],
  [{ canRequestAds: true }, true, '1110000000', 'non-personalised'],
  [{ canRequestAds: true }, true, '1101111111', 'non-personalised'],
  [{ canRequestAds: true }, true, '', 'non-personalised'],
  // Unreadable answers are never taken for consent.
  [{ canRequestAds: true }, null, '1111111111', 'non-personalised'],
  [{ canRequestAds: true }, true, null, 'non-personalised'],
])('consent %j, GDPR %s, purposes %j: %s', (info, gdprApplies, purposes, result) => {
  // Purpose n is read at index n - 1, and 1, 3 and 4 are needed. '1011000000' has a 1 at indexes
  // 0, 2 and 3 and passes, although purpose 2 is refused; '1110000000' has a 0 at index 3, so
  // purpose 4 is missing and the ads are non-personalised.
  const consent = adsConsentFrom(info, gdprApplies, purposes);
  const seen = !consent.canRequestAds
    ? 'no ads'
    : consent.personalised
      ? 'personalised'
      : 'non-personalised';
  expect(seen).toBe(result);
  // The label 'no ads' hides the second flag, so it is checked here: without permission to request
  // ads, personalised must be false too.
  if (!consent.canRequestAds) expect(consent.personalised).toBe(false);
});
