/*
 * Renders the LoadWebView widget on fakes for the web view, connectivity, the app launcher and
 * permissions, then checks what appears on screen and what the fakes recorded. A test usually
 * prepares the fakes, calls showPage, raises events inside fire, moves the fake clock past a slide
 * or delay, and reads the overlays, the loader, the bar controller or a call list. The order
 * matters: webView.current is read after the page has rendered, and answers such as
 * launcher.canOpen must be set before the navigation that asks for them. The link rows exercise
 * decideNavigation through the rendered page, not by calling it directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { connectivity } from '@test/fakes/connectivity';
import { launcher } from '@test/fakes/url_launcher';
import { permissions } from '@test/fakes/permissions';
import { webView, type ResourceError } from '@test/fakes/web_view';
import { flush, renderPage } from '@test/render_page';
import { AnimationController, devLogRecords } from '@/toolkit';

import { LoadWebView } from './load_web_view';

/**
 * Kept without a path or trailing slash. The resource-error rows build their addresses from it and
 * expect a different outcome as soon as the page address itself ends in a slash.
 */
const site = 'https://site.test';

/**
 * Held in a variable because the resource-error cases assert that nothing was printed; the debug
 * spy is only there to silence output.
 */
let log: jest.SpyInstance;

beforeEach(() => {
  // Fake timers go in before the page renders, so the timers it starts, such as the 3 s retry wait
  // and the 500 ms bar slide, move only when a test advances them.
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real console functions back, so calls counted by one test's log spy cannot fail the
  // next test's check that nothing was logged.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The flush after rendering lets work started at mount settle, such as the connectivity check.
 * Without it a test could raise its first event while that work is still pending.
 */
async function showPage(url = site, setup: Parameters<typeof renderPage>[1] = {}) {
  const page = renderPage(() => <LoadWebView url={url} />, setup);
  await flush();
  return page;
}

/**
 * Counts the overlays instead of asking whether one exists, because page errors can stack: a
 * closed connection followed by an HTTP 400 gives pageErrors 2. The queryAll form returns an empty
 * list where getAll would throw, so 0 is an ordinary result.
 */
const overlays = () => ({
  noInternet: screen.queryAllByText('No Internet Connection!').length,
  pageErrors: screen.queryAllByText('Something went wrong!').length,
});

const loaderShown = () => screen.queryByTestId('web-loader') !== null;

/**
 * Awaits the event inside an async act, so a promise it returns settles and the resulting state
 * updates are rendered before the next assertion reads the screen. Events that return nothing pass
 * through the same way.
 */
async function fire(event: () => unknown) {
  await act(async () => {
    await event();
  });
}

describe('creation', () => {
  test('requests the address once, with the fixed user agent, and sets the cookie', async () => {
    // Taken before rendering, as the lower bound for the cookie's expiry.
    const before = Date.now();
    await showPage();
    expect(webView.createdCount).toBe(1);
    expect(webView.current.props.initialUrl).toBe(site);
    expect(webView.current.props.userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 9; LG-H870 Build/PKQ1.190522.001) AppleWebKit/537.36 ' +
        '(KHTML, like Gecko) Version/4.0 Chrome/83.0.4103.106 Mobile Safari/537.36',
    );
    // Comparing the whole list also proves that exactly one cookie was set. The expiry depends on
    // the clock, so here it need only be a number; its range is checked below.
    expect(webView.cookies).toEqual([
      {
        url: site,
        name: 'myCookie',
        value: 'myValue',
        path: '/',
        expiresDate: expect.any(Number),
        isSecure: true,
        isHttpOnly: false,
      },
    ]);
    const expires = webView.cookies[0].expiresDate;
    // 604,800,000 ms is 7 × 24 × 60 × 60 × 1000, seven days. The expiry is computed at some moment
    // between the two clock readings, so it must lie between both readings plus seven days; an
    // exact comparison could miss by a few milliseconds.
    expect(expires).toBeGreaterThanOrEqual(before + 604_800_000);
    expect(expires).toBeLessThanOrEqual(Date.now() + 604_800_000);
  });

  test('checks connectivity once; a platform failure only leaves a debug line', async () => {
    // Must be set before the page renders, since the single check happens at mount.
    connectivity.platformError = true;
    await showPage();
    expect(connectivity.checks).toBe(1);
    expect(devLogRecords.map((r) => r.message)).toContain(
      'Exception : Failed to get connectivity.',
    );
    expect(overlays()).toEqual({ noInternet: 0, pageErrors: 0 });
  });

  // The addresses fail in different ways: the first lacks a scheme, the second is otherwise
  // complete but carries a fragment, the third is empty, and the last is the four-letter text, not
  // a null value.
  test.each([
    ['a bare host name', 'site.test'],
    ['a fragment', 'https://site.test/#/home'],
    ['an empty address', ''],
    ['the text of an absent address', 'null'],
  ])('an address with %s shows "Url is not valid" and no web view', async (_case, url) => {
    const page = await showPage(url);
    expect(screen.getByText('Url is not valid')).toBeTruthy();
    expect(webView.createdCount).toBe(0);
    // Back passes through (nothing above the first page takes it either).
    expect(await page.back()).toBe(false);
  });
});

/** The loader's turning arc, as drawn. */
function loaderArc() {
  // Flattened because a style prop may be a nested array; the colour and width checks need one
  // plain object.
  return StyleSheet.flatten(
    within(screen.getByTestId('web-loader')).getByTestId('web-loader-arc').props.style,
  );
}

describe('loading indicator', () => {
  // The rows hold functions, not results, because the events can be fired only once the test has
  // rendered a page.
  test.each([
    ['load finish', () => webView.fireLoadStop()],
    ['100 % progress', () => webView.fireProgress(100)],
    ['a resource error', () => webView.fireError({ description: 'net::ERR_FAILED' })],
    ['an HTTP 400', () => webView.fireHttpError(400)],
  ])('is on from load start and off at %s', async (_case, end) => {
    await showPage();
    // Establishes that the loader is off beforehand, so its later appearance is due to the load
    // start. The 60 % step then shows that partial progress does not end it.
    expect(loaderShown()).toBe(false);
    await fire(() => webView.fireLoadStart(site));
    expect(loaderShown()).toBe(true);
    await fire(() => webView.fireProgress(60));
    expect(loaderShown()).toBe(true);
    await fire(end);
    expect(loaderShown()).toBe(false);
  });

  // The counterpart of the HTTP 400 row above: the loader does not go off at just any HTTP error.
  // 404 also raises no overlay, so the page goes on loading as if nothing was reported.
  test('a 404 leaves it on', async () => {
    await showPage();
    await fire(() => webView.fireLoadStart(site));
    await fire(() => webView.fireHttpError(404));
    expect(loaderShown()).toBe(true);
  });

  test('is drawn in the panel loader colour with a 3 px stroke', async () => {
    await showPage(site, { settings: { loader_color: '#1B5E20' } });
    await fire(() => webView.fireLoadStart(site));
    // The panel's hex value is expected as decimal channels: 1B is 27, 5E is 94 and 20 is 32, with
    // full opacity.
    expect(loaderArc()).toMatchObject({ borderColor: 'rgba(27, 94, 32, 1)', borderWidth: 3 });
  });

  // A colour that would vanish into the page takes the nearest shade that shows (3:1).
  test.each([
    [false, '#00FF00', '#00A300FF'],
    [true, '#6A05FE', '#802BFEFF'],
    [true, '#1B5E20', '#39733DFF'],
  ])('on the dark page %s, %s is drawn as %s', async (dark, loader, stroke) => {
    // The shade moves away from the page: on the light page green drops from FF to A3, while on
    // the dark page 1B5E20 rises to 39733D. That same 1B5E20 is drawn unchanged in the test above,
    // which does not ask for the dark page. The adjusted values carry a trailing FF for opacity.
    await showPage(site, { dark, settings: { loader_color: loader } });
    await fire(() => webView.fireLoadStart(site));
    expect(loaderArc().borderColor).toBe(stroke);
  });
});

describe('resource errors', () => {
  // A row holds the case name, the page's address, the reported error and the expected overlay.
  // The description is mandatory while address and kind may be left out, because some errors are
  // recognised by their text alone.
  type Case = [string, string, Partial<ResourceError> & { description: string }, string];
  const cases: Case[] = [
    [
      'own site, host lookup',
      site,
      { url: `${site}/a.css`, type: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
      'page error',
    ],
    [
      'host in capitals',
      site,
      { url: 'https://SITE.TEST/x', type: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
      'page error',
    ],
    [
      'default port written',
      site,
      {
        url: 'https://site.test:443/x',
        type: 'hostLookup',
        description: 'net::ERR_NAME_NOT_RESOLVED',
      },
      'page error',
    ],
    [
      'own port',
      'http://site.test:8080',
      {
        url: 'http://site.test:8080/x',
        type: 'hostLookup',
        description: 'net::ERR_NAME_NOT_RESOLVED',
      },
      'page error',
    ],
    [
      'url with a trailing slash',
      `${site}/`,
      { url: `${site}/`, type: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
      'none',
    ],
    [
      'url with a path',
      `${site}/home`,
      { url: `${site}/home`, type: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
      'none',
    ],
    [
      'another host',
      site,
      { url: 'https://cdn.test/x', type: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
      'none',
    ],
    [
      'not a lookup kind',
      site,
      { url: `${site}/x`, type: 'other', description: 'net::ERR_NAME_NOT_RESOLVED' },
      'none',
    ],
    [
      'lookup kind, other text',
      site,
      { url: `${site}/x`, type: 'hostLookup', description: 'net::ERR_FAILED' },
      'none',
    ],
    [
      'no address',
      site,
      { url: null, type: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
      'none',
    ],
    [
      'not a web address',
      'file://site.test',
      { url: 'file://site.test/x', type: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
      'none',
    ],
    [
      'connection closed on any sub-resource',
      site,
      { url: 'https://cdn.test/a.js', description: 'net::ERR_CONNECTION_CLOSED' },
      'page error',
    ],
    ['disconnected text', site, { description: 'net::ERR_INTERNET_DISCONNECTED' }, 'no internet'],
    [
      'not-connected kind',
      site,
      { type: 'notConnected', description: 'The Internet connection appears to be offline.' },
      'no internet',
    ],
    ['anything else', site, { description: 'net::ERR_TIMED_OUT' }, 'none'],
  ];

  test.each(cases)('%s', async (_case, url, error, outcome) => {
    await showPage(url);
    // Turns the loader on first, so the check that it is off afterwards proves the error ended it,
    // also in the rows that raise no overlay.
    await fire(() => webView.fireLoadStart(url));
    await fire(() => webView.fireError(error));
    // Both counts are spelled out for each outcome, so an overlay of the wrong kind fails the row
    // as well as a missing one.
    const expected = {
      'page error': { noInternet: 0, pageErrors: 1 },
      'no internet': { noInternet: 1, pageErrors: 0 },
      none: { noInternet: 0, pageErrors: 0 },
    }[outcome];
    expect(overlays()).toEqual(expected);
    expect(loaderShown()).toBe(false);
    // A resource error writes no console line of its own.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('HTTP errors', () => {
  test.each([100, 299, 400, 599])('%i raises the page-error overlay', async (status) => {
    await showPage();
    await fire(() => webView.fireHttpError(status));
    expect(overlays().pageErrors).toBe(1);
  });

  // The neighbours matter most: 399 and 401 beside 400, and 598 beside 599, show that those two
  // are matched as single values and do not stand for a range.
  test.each([200, 301, 399, 401, 404, 500, 598])('%i leaves the page as it is', async (status) => {
    await showPage();
    await fire(() => webView.fireHttpError(status));
    expect(overlays().pageErrors).toBe(0);
  });
});

describe('overlays', () => {
  test('a load start clears both page-error flags but not the no-connection flag', async () => {
    await showPage();
    // The three errors set three separate flags. The first gives the no-connection overlay; the
    // closed connection and the HTTP 400 each add a page-error overlay, hence 1 and 2.
    await fire(() => webView.fireError({ description: 'net::ERR_INTERNET_DISCONNECTED' }));
    await fire(() => webView.fireError({ description: 'net::ERR_CONNECTION_CLOSED' }));
    await fire(() => webView.fireHttpError(400));
    expect(overlays()).toEqual({ noInternet: 1, pageErrors: 2 });

    await fire(() => webView.fireLoadStart(`${site}/next`));
    expect(overlays()).toEqual({ noInternet: 1, pageErrors: 0 });
  });

  test('two page errors stack; one retry reloads the last reported address after 3 s', async () => {
    await showPage();
    await fire(() => webView.fireLoadStart(`${site}/shop`));
    // The history report comes after the load start and names a different address, so the retry
    // shows which of the two the page remembers: the later one, with the query.
    await fire(() => webView.fireHistory(`${site}/shop?page=2`));
    await fire(() => webView.fireError({ description: 'net::ERR_CONNECTION_CLOSED' }));
    await fire(() => webView.fireHttpError(599));
    expect(overlays().pageErrors).toBe(2);

    const retries = screen.getAllByText('Retry');
    // With two overlays there are two Retry buttons; the last match belongs to the overlay
    // rendered last.
    fireEvent.press(retries[retries.length - 1]);
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    // 2,999 ms and then 1 ms pin the delay to exactly 3,000 ms: no load just before, one load at
    // the mark.
    await fire(() => jest.advanceTimersByTime(2_999));
    expect(webView.current.calls).not.toContain(`loadUrl ${site}/shop?page=2`);
    await fire(() => jest.advanceTimersByTime(1));
    expect(webView.current.calls.filter((c) => c.startsWith('loadUrl'))).toEqual([
      `loadUrl ${site}/shop?page=2`,
    ]);

    // Requesting the address does not remove the overlays by itself; the load start the web view
    // reports afterwards does.
    await fire(() => webView.fireLoadStart(`${site}/shop?page=2`));
    expect(overlays().pageErrors).toBe(0);
  });

  test('no connection stays across reloads and pull-to-refresh until a connected status', async () => {
    await showPage();
    await fire(() => webView.fireError({ description: 'net::ERR_INTERNET_DISCONNECTED' }));
    expect(overlays().noInternet).toBe(1);

    // Walks through events that could be mistaken for a recovery: a refresh, a complete load, the
    // overlay's own retry with its 3 s wait, and a status of none. The overlay has to outlast them
    // all.
    await fire(() => webView.current.pullToRefresh());
    await fire(() => webView.fireLoadStart(site));
    await fire(() => webView.fireLoadStop(site));
    fireEvent.press(screen.getByText('Retry'));
    await fire(() => jest.advanceTimersByTime(3_000));
    await fire(() => connectivity.emit('none'));
    expect(overlays().noInternet).toBe(1);
    // The overlay's retry checked the connection, nothing else.
    expect(connectivity.checks).toBe(2);
    // Read just before the connected status, because the steps above may already have reloaded the
    // page; only the one extra reload is of interest.
    const reloads = webView.current.reloadCount;

    await fire(() => connectivity.emit('wifi'));
    expect(overlays().noInternet).toBe(0);
    expect(webView.current.reloadCount).toBe(reloads + 1);
  });

  test.each([
    ['Wi-Fi to mobile data', 'mobile'],
    ['to Ethernet (a status that fails to tell)', 'ethernet'],
    ['to VPN', 'vpn'],
  ] as const)('a change %s counts as connected and reloads', async (_case, kind) => {
    // No overlay is up here, yet a connected status still reloads once: the reload follows the
    // status change and does not depend on an earlier failure.
    await showPage();
    await fire(() => connectivity.emit(kind));
    expect(webView.current.reloadCount).toBe(1);
  });

  test('a change to no connection changes nothing', async () => {
    await showPage();
    await fire(() => connectivity.emit('none'));
    expect(webView.current.reloadCount).toBe(0);
    expect(overlays().noInternet).toBe(0);
  });

  test.each([
    ['no-connection', () => webView.fireError({ description: 'net::ERR_INTERNET_DISCONNECTED' })],
    ['page-error', () => webView.fireHttpError(400)],
  ])('the %s overlay brings a hidden bar back unless it is moving', async (_case, raise) => {
    const page = await showPage();
    const bar = page.barController!;
    // The controller's value runs from 0, bar shown, to 1, bar hidden. Setting it directly hides
    // the bar without starting a slide, so showBarIfIdle finds it idle and may reverse it.
    bar.value = 1;
    await fire(raise);
    // The overlay brings the bar back on a later turn, not while it is being built, so timers due
    // at 0 ms must run before the bar is checked.
    await fire(() => jest.advanceTimersByTime(0));
    expect(bar.isAnimating).toBe(true);
    expect(bar.status).toBe('reverse');
  });

  test('an overlay raised while the bar slides leaves the slide alone', async () => {
    const page = await showPage();
    const bar = page.barController!;
    // Starts the hiding slide without waiting for it. When the overlay's step runs, isAnimating is
    // true, so showBarIfIdle returns and the direction stays forward.
    void bar.forward();
    await fire(() => webView.fireHttpError(400));
    await fire(() => jest.advanceTimersByTime(0));
    expect(bar.status).toBe('forward');
  });
});

describe('bottom bar on scroll', () => {
  test('scrolling down hides the bar, up shows it, no move shows it', async () => {
    const page = await showPage();
    const bar = page.barController!;
    // Reports are absolute positions compared with the previous one, starting from 0. So 120 is a
    // move down, and the later 80 is a move up.
    await fire(() => webView.fireScroll(120));
    expect(bar.status).toBe('forward');
    await fire(() => jest.advanceTimersByTime(500));
    expect(bar.value).toBe(1);

    await fire(() => webView.fireScroll(80));
    expect(bar.status).toBe('reverse');
    await fire(() => jest.advanceTimersByTime(500));
    expect(bar.value).toBe(0);

    // Hides the bar by hand and reports 80 a second time: a difference of zero counts as a reason
    // to show the bar, not to leave it.
    bar.value = 1;
    await fire(() => webView.fireScroll(80));
    expect(bar.status).toBe('reverse');
  });

  test('a report during a running slide changes nothing but the last position', async () => {
    const page = await showPage();
    const bar = page.barController!;
    await fire(() => webView.fireScroll(100));
    await fire(() => jest.advanceTimersByTime(200));
    await fire(() => webView.fireScroll(50));
    expect(bar.status).toBe('forward');
    // 200 ms have already passed, so 300 ms more completes the 500 ms slide.
    await fire(() => jest.advanceTimersByTime(300));
    expect(bar.value).toBe(1);
    // The last report during the slide went up: once hidden, the bar turns round.
    expect(bar.status).toBe('reverse');
    await fire(() => jest.advanceTimersByTime(500));
    expect(bar.value).toBe(0);
    // Measured from 50, the position reported during the slide, 70 is further down.
    await fire(() => webView.fireScroll(70));
    expect(bar.status).toBe('forward');
  });

  // The last number is the bar's final value, 1 hidden and 0 shown. The last move decides, not the
  // overall distance: 100, 50, 80 ends with a move down, so the bar stays hidden. Position 0 is
  // the exception: after -40 it is numerically a move down, but it is the top of the page, so the
  // bar returns.
  test.each([
    ['down and still down', [100, 300], 1],
    ['down, then up', [100, 300, 200], 0],
    ['down and back to the very top', [100, 300, 0], 0],
    // An over-scroll settling back at the top reports a move down.
    ['down, then bouncing at the top', [100, -40, 0], 0],
    ['down, up, then down again', [100, 50, 80], 1],
  ] as const)(
    'reports during a hiding slide (%s) decide whether it turns round at its end',
    async (_case, reports, endValue) => {
      const page = await showPage();
      const bar = page.barController!;
      for (const y of reports) {
        await fire(() => webView.fireScroll(y));
        // With at most three reports 100 ms apart, they all arrive within the 500 ms slide that
        // the first one started.
        await fire(() => jest.advanceTimersByTime(100));
      }
      // Long enough for the rest of the hiding slide and a full slide back: after two reports that
      // is 300 + 500 = 800 ms, after three 200 + 500 = 700 ms.
      await fire(() => jest.advanceTimersByTime(1000));
      expect(bar.value).toBe(endValue);
      expect(bar.isAnimating).toBe(false);
    },
  );

  test('a new page reported at its top brings the bar back, also after a slide', async () => {
    const page = await showPage();
    const bar = page.barController!;
    await fire(() => webView.fireScroll(600));
    await fire(() => jest.advanceTimersByTime(500));
    expect(bar.value).toBe(1);
    await fire(() => webView.current.followLink(`${site}/short`));
    await fire(() => webView.fireScroll(0));
    await fire(() => jest.advanceTimersByTime(500));
    expect(bar.value).toBe(0);

    // The next page loads while the bar is still sliding away.
    await fire(() => webView.fireScroll(400));
    await fire(() => jest.advanceTimersByTime(200));
    await fire(() => webView.current.followLink(`${site}/other`));
    await fire(() => webView.fireScroll(0));
    expect(bar.status).toBe('forward');
    // Covers both slides exactly: 300 ms left of the hiding one, then 500 ms to come back.
    await fire(() => jest.advanceTimersByTime(800));
    expect(bar.value).toBe(0);
  });

  test('before any controller was handed over, scroll and back leave the bar alone', async () => {
    // With null the provider has no controller, so code that touches the bar has to ask
    // hasAnimationController first, as showBarIfIdle does. The test would fail if a scroll or a
    // back step read a missing controller.
    const page = await showPage(site, { barController: null });
    await fire(() => webView.fireScroll(300));
    expect(await page.back()).toBe(false);
  });
});

describe('back and swipe', () => {
  test('back steps through the web history, clearing no connection; at the start it passes', async () => {
    const page = await showPage();
    const bar = page.barController!;
    await fire(() => webView.current.followLink(`${site}/about`));
    await fire(() => webView.fireError({ description: 'net::ERR_INTERNET_DISCONNECTED' }));
    bar.value = 1;

    let consumed: boolean | null = null;
    // Not awaited here: back waits for the bar's slide, which moves only when the fake clock is
    // advanced below, so awaiting it now would never finish. The result is stored for the check
    // afterwards.
    const back = page.stack.maybePop().then((c) => (consumed = c));
    await flush();
    // The bar is shown first, and waited for.
    expect(bar.status).toBe('reverse');
    expect(webView.current.calls).not.toContain('goBack');
    await fire(() => jest.advanceTimersByTime(500));
    await act(() => back);
    expect(consumed).toBe(true);
    expect(webView.current.url).toBe(site);
    expect(overlays().noInternet).toBe(0);

    // The history is now at its first entry, so back is not consumed, and the goBack count stays
    // at the one from before.
    expect(await page.back()).toBe(false);
    expect(webView.current.calls.filter((c) => c === 'goBack')).toHaveLength(1);
  });

  test.each([
    ['to the right with history', 500, true, 1],
    ['to the right at the first entry', 500, false, 0],
    ['to the left', -500, true, 0],
    ['without velocity', 0, true, 0],
  ])('a swipe %s', async (_case, velocityX, withHistory, goBacks) => {
    await showPage();
    if (withHistory) await fire(() => webView.current.followLink(`${site}/about`));
    // The finger's travel takes the sign of the velocity, 60, -60 or 0, so both agree on
    // direction. Only a rightward swipe with history behind it steps back; the row at the first
    // entry has the same velocity and does nothing.
    await fire(() =>
      fireGestureHandler(getByGestureTestId('swipe-back'), [
        { state: State.BEGAN },
        { state: State.ACTIVE, translationX: Math.sign(velocityX) * 60 },
        { state: State.END, velocityX },
      ]),
    );
    // Lets pending promise work finish, so a count of zero means no step back was made, not that
    // it had yet to happen.
    await flush();
    expect(webView.current.calls.filter((c) => c === 'goBack')).toHaveLength(goBacks);
  });
});

describe('pull-to-refresh', () => {
  test('is attached only when the panel turns it on', async () => {
    await showPage(site, { settings: { pull_to_refresh: false } });
    expect(webView.current.props.pullToRefresh).toBeNull();
  });

  test('reloads the page in the loader colour and ends at load finish', async () => {
    await showPage(site, { settings: { loader_color: '#FF0000', pull_to_refresh: true } });
    // Keeps the control object, so its refreshing state can be followed through the reload.
    // Starting the reload does not end it; the load finish does.
    const control = webView.current.props.pullToRefresh!;
    expect(control.color).toBe('rgba(255, 0, 0, 1)');
    await fire(() => webView.current.pullToRefresh());
    expect(control.isRefreshing).toBe(true);
    expect(webView.current.reloadCount).toBe(1);
    await fire(() => webView.fireLoadStop(site));
    expect(control.isRefreshing).toBe(false);
  });

  test('without loaded settings the page works without it and says so in the debug log', async () => {
    await showPage(site, { settings: null });
    expect(webView.current.props.pullToRefresh).toBeNull();
    // Compares only the start of the message, so the rest of the line may vary.
    expect(devLogRecords.some((r) => r.message.startsWith('Creating the pull-to-refresh'))).toBe(
      true,
    );
  });
});

describe('link policy', () => {
  type Row = [string, string, 'allow' | 'cancel', string[]];
  const rows: Row[] = [
    ['telephone', 'tel:+15550100200', 'cancel', ['tel:+15550100200']],
    ['mail', 'mailto:hello@brambly.example', 'cancel', ['mailto:hello@brambly.example']],
    [
      'store',
      'https://play.google.com/store/apps/details?id=x',
      'cancel',
      ['https://play.google.com/store/apps/details?id=x'],
    ],
    [
      'maps host',
      'https://www.google.com/maps/place/Berlin',
      'cancel',
      ['https://www.google.com/maps/place/Berlin'],
    ],
    [
      '"maps" inside a path',
      'https://site.test/sitemaps/index.html',
      'cancel',
      ['https://site.test/sitemaps/index.html'],
    ],
    [
      '"maps" inside a query',
      'https://site.test/?q=roadmaps',
      'cancel',
      ['https://site.test/?q=roadmaps'],
    ],
    ['messenger', 'https://messenger.com/t/brambly', 'cancel', ['https://messenger.com/t/brambly']],
    ['a marker in capitals is no marker', 'https://site.test/MAPS', 'allow', []],
    ['http', 'http://site.test/a', 'allow', []],
    ['https', 'https://site.test/a', 'allow', []],
    ['scheme in capitals', 'HTTPS://site.test/a', 'allow', []],
    ['file', 'file:///sdcard/a.html', 'allow', []],
    ['chrome', 'chrome://version', 'allow', []],
    ['data', 'data:text/html,hi', 'allow', []],
    ['javascript', 'javascript:void(0)', 'allow', []],
  ];

  test.each(rows)('%s', async (_case, url, answer, opened) => {
    await showPage();
    let result: string | undefined;
    await fire(async () => {
      result = await webView.current.navigate(url);
    });
    expect(result).toBe(answer);
    // Compares the launcher's full list, so an allowed address must also have opened nothing
    // outside the app.
    expect(launcher.opened).toEqual(opened);
  });

  test('a marker answers at once; the page stays where it was', async () => {
    await showPage();
    // Calls the prop directly and without await: the marker branch must return the plain string,
    // and a promise would fail this comparison. The hand-over continues in the background, hence
    // the flush before the page address is checked.
    const answer = webView.current.props.shouldOverrideUrlLoading('tel:+1555');
    expect(answer).toBe('cancel');
    await flush();
    expect(webView.current.url).toBe(site);
  });

  // The launcher refuses the given number of attempts. handOver tries again only after a noApp
  // outcome and only once, so two refusals end after two attempts with nothing opened.
  test.each([
    ['once: the second attempt opens it', 1, 2, ['tel:+1555']],
    ['twice: the navigation stays cancelled', 2, 2, []],
  ])('a failing hand-over is retried %s', async (_case, failures, attempts, opened) => {
    launcher.failures = failures;
    await showPage();
    let result: string | undefined;
    await fire(async () => {
      result = await webView.current.navigate('tel:+1555');
    });
    // The cancel answer comes before the hand-over has finished, so the second attempt may still
    // be pending when navigate returns.
    await flush();
    expect(result).toBe('cancel');
    expect(launcher.attempts).toHaveLength(attempts);
    expect(launcher.opened).toEqual(opened);
  });

  test('a foreign scheme some app opens leaves the app', async () => {
    // The address holds no marker and its scheme is not one the web view loads, so the policy must
    // wait for the launch result before it can answer, unlike the marker case.
    await showPage();
    expect(await webView.current.navigate('whatsapp://send?text=hi')).toBe('cancel');
    expect(launcher.opened).toEqual(['whatsapp://send?text=hi']);
  });

  test('a foreign scheme no app opens is allowed, to fail in the web view', async () => {
    launcher.canOpen = () => false;
    await showPage();
    expect(await webView.current.navigate('whatsapp://send?text=hi')).toBe('allow');
    expect(launcher.opened).toEqual([]);
  });

  // The fallback is encoded because the intent's fields are separated by semicolons and use equals
  // signs; unescaped, an address with such characters could break the field apart. Dots stay as
  // they are, so a host name inside remains readable to the marker check.
  const intent = (fallback: string) =>
    `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  // The intent itself is cancelled in any case. Its fallback then goes through decideNavigation a
  // second time, gets allow as an ordinary https address, and is loaded by a separate call.
  test('an intent no app takes loads its web fallback in the page', async () => {
    launcher.canOpen = () => false;
    await showPage();
    let result: string | undefined;
    await fire(async () => {
      result = await webView.current.navigate(intent('https://site.test/scanner.html'));
    });
    expect(result).toBe('cancel');
    expect(webView.current.calls).toContain('loadUrl https://site.test/scanner.html');
  });

  test('an intent no app takes, with a store fallback, leaves for the store', async () => {
    // No scanner app; the store address inside it is a marker, so the fallback is handed over.
    launcher.canOpen = (url) => url.startsWith('https://play.google.com/');
    await showPage();
    const store = 'https://play.google.com/store/apps/details?id=com.example.scanner';
    let result: string | undefined;
    await fire(async () => {
      result = await webView.current.navigate(intent(store));
    });
    // The encoded store address still contains play.google.com, so the intent string itself
    // matches a marker and is cancelled at once. Launching the intent, judging the fallback and
    // opening the store all happen after that answer, so they need this flush.
    await flush();
    expect(result).toBe('cancel');
    expect(launcher.opened).toEqual([store]);
  });

  test('an intent no app takes, without a web fallback, opens its store page or stays', async () => {
    // Never handed to the web view: it would only show its unknown-scheme page.
    launcher.canOpen = (url) => url.startsWith('market:');
    await showPage();
    // A javascript fallback is not used even though the web view loads that scheme: only a web
    // address counts as a fallback here. The store page is built from the intent's package name
    // instead.
    expect(await webView.current.navigate(intent('javascript:alert(1)'))).toBe('cancel');
    await flush();
    expect(launcher.opened).toEqual(['market://details?id=com.example.scanner']);
    // This intent names neither a package nor a fallback, so nothing is left to open; the
    // launcher's list must stay as it was.
    expect(await webView.current.navigate('intent://scan/#Intent;scheme=zxing;end')).toBe('cancel');
    await flush();
    expect(launcher.opened).toEqual(['market://details?id=com.example.scanner']);
    expect(webView.current.url).toBe(site);
  });

  test('an intent some app takes leaves the app with its data address rebuilt', async () => {
    launcher.canOpen = (url) => url === 'zxing://scan/';
    await showPage();
    expect(await webView.current.navigate(intent('https://site.test/scanner.html'))).toBe('cancel');
    await flush();
    expect(launcher.opened).toEqual(['zxing://scan/']);
    expect(webView.current.calls).not.toContain('loadUrl https://site.test/scanner.html');
  });
});

describe('device permissions for the page', () => {
  test('a video call asks for the microphone and the camera and gets both', async () => {
    await showPage();
    let granted: string[] = [];
    await fire(async () => {
      granted = await webView.current.requestPermission(['audioCapture', 'videoCapture']);
    });
    expect(permissions.prompts).toEqual(['microphone', 'camera']);
    expect(granted).toEqual(['audioCapture', 'videoCapture']);
  });

  test('with only the microphone granted the page gets audio only; other kinds never', async () => {
    // answers holds what a prompt will return, while status, used in the next test, holds what was
    // already decided before asking.
    permissions.answers.camera = 'denied';
    await showPage();
    let granted: string[] = [];
    await fire(async () => {
      // The kinds are mixed and include an unknown one, to show that the grant is filtered kind by
      // kind and not given or refused as a whole.
      granted = await webView.current.requestPermission(['videoCapture', 'other', 'audioCapture']);
    });
    expect(granted).toEqual(['audioCapture']);
  });

  test('nothing granted denies the request; decided permissions do not prompt again', async () => {
    permissions.status.camera = 'blocked';
    permissions.status.microphone = 'blocked';
    await showPage();
    // Starts with a dummy entry, so the empty list at the end must come from the request and not
    // from the initial value.
    let granted: string[] = ['x'];
    await fire(async () => {
      granted = await webView.current.requestPermission(['audioCapture', 'videoCapture']);
    });
    expect(granted).toEqual([]);
    expect(permissions.prompts).toEqual([]);
  });

  test.each([
    ['granted', true],
    ['denied', false],
    ['blocked', false],
  ] as const)('location %s: allowed %s, and remembered for the origin', async (answer, allow) => {
    permissions.answers.location = answer;
    await showPage();
    let result: unknown;
    await fire(async () => {
      result = await webView.current.requestLocation();
    });
    // retain is true in the refused rows as well: a refusal is remembered for the origin just like
    // a grant.
    expect(result).toEqual({ allow, retain: true });
  });
});

describe('a renderer gone', () => {
  // The system stopped the page's renderer; the view loads the page afresh.
  test.each([
    ['a page error', () => webView.fireHttpError(400), { noInternet: 0, pageErrors: 0 }],
    [
      'two page errors',
      async () => {
        // Both errors are raised within one act, so the renderer goes away with two overlays
        // stacked.
        webView.fireError({ description: 'net::ERR_CONNECTION_CLOSED' });
        webView.fireHttpError(599);
      },
      { noInternet: 0, pageErrors: 0 },
    ],
    [
      'a load under way',
      () => webView.fireLoadStart(`${site}/shop`),
      { noInternet: 0, pageErrors: 0 },
    ],
    // As after any fresh load, only a connected status ends it.
    [
      'no connection',
      () => webView.fireError({ description: 'net::ERR_INTERNET_DISCONNECTED' }),
      { noInternet: 1, pageErrors: 0 },
    ],
  ])(
    'after %s the overlays and loader stand as after a fresh load',
    async (_case, before, after) => {
      await showPage();
      await fire(() => webView.current.followLink(`${site}/shop`));
      await fire(before);
      await fire(() => webView.current.fireRenderProcessGone());
      expect(overlays()).toEqual(after);
      expect(loaderShown()).toBe(false);
      // Recovery does not count as a second creation, and the view is still mounted, so the page
      // goes on with the view it had.
      expect(webView.createdCount).toBe(1);
      expect(webView.current.mounted).toBe(true);
    },
  );

  test('a hidden bar comes back, and the next scroll counts from the top of the fresh page', async () => {
    const page = await showPage();
    const bar = page.barController!;
    await fire(() => webView.fireScroll(600));
    await fire(() => jest.advanceTimersByTime(500));
    expect(bar.value).toBe(1);
    await fire(() => webView.current.fireRenderProcessGone());
    // No scroll is reported in between: the bar comes back because the renderer went, and needs
    // its full 500 ms slide to do so.
    await fire(() => jest.advanceTimersByTime(500));
    expect(bar.value).toBe(0);
    // 600 -> 100 would be a scroll up; from the fresh top it is a scroll down.
    await fire(() => webView.fireScroll(100));
    await fire(() => jest.advanceTimersByTime(500));
    expect(bar.value).toBe(1);
  });

  test('a pull-to-refresh under way ends with the fresh load; back still steps through history', async () => {
    const page = await showPage(site, { settings: { pull_to_refresh: true } });
    await fire(() => webView.current.followLink(`${site}/about`));
    const control = webView.current.props.pullToRefresh!;
    await fire(() => webView.current.pullToRefresh());
    expect(control.isRefreshing).toBe(true);
    await fire(() => webView.current.fireRenderProcessGone());
    // The test sends no load finish of its own here; losing the renderer has to be enough to end
    // the refresh.
    expect(control.isRefreshing).toBe(false);
    expect(loaderShown()).toBe(false);
    // The page keeps working with the same controller.
    const back = page.back();
    // Back may wait for a bar slide, so the clock is moved between starting it and awaiting its
    // result.
    await fire(() => jest.advanceTimersByTime(500));
    expect(await back).toBe(true);
    expect(webView.current.url).toBe(site);
  });
});

describe('disposal', () => {
  test('ends the connectivity subscription; late events change nothing', async () => {
    const page = await showPage();
    // Taken before unmounting, so the test still holds a view on which it can raise late events.
    const view = webView.current;
    // Makes the later zero meaningful: a listener was there and was removed on unmount.
    expect(connectivity.listenerCount).toBe(1);
    page.unmount();
    expect(connectivity.listenerCount).toBe(0);
    expect(() => view.fireLoadStart(site)).not.toThrow();
    expect(() => view.fireScroll(10)).not.toThrow();
  });
});

test('a bar controller of the page stays when the page scrolls with the bar off', async () => {
  const own = new AnimationController({ duration: 500 });
  const page = await showPage(site, { barController: own });
  await fire(() => webView.fireScroll(50));
  // Compares identity, not content: scrolling must drive the controller that was handed over, and
  // the forward status shows that it did, without putting another in its place.
  expect(page.navigationBar.animationController).toBe(own);
  expect(own.status).toBe('forward');
});
