import type { Frame, Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import { item, tabFrame, withTabs } from './main_screen_helpers';

// `window.brambly` in the preview: the demo site's bridge page calls the app and logs its answers;
// a page of another site gets no bridge.
const bridgePage = { ...withTabs, website_url: '{origin}/demo/bridge.html' };
/**
 * The .test domain is reserved for testing, so this address has no public site behind it; the test
 * that goes there answers the request itself through a route.
 */
const elsewhere = 'https://elsewhere.test/page.html';

/** The newest line of the page's log that starts with the call's label. */
async function answerOf(frame: Frame, label: string): Promise<string> {
  // hasText matches the label anywhere in a line, and first() takes the topmost match, so this is
  // the newest answer only while the page adds new lines at the top of its log.
  const line = frame.locator('#log div', { hasText: label }).first();
  // The answer arrives asynchronously and callers compare the returned text just once, so the
  // waiting has to happen here.
  await expect(line).toBeVisible();
  return (await line.textContent()) ?? '';
}

/**
 * Returns the website's frame only after the page reports the bridge ready, so callers can use
 * `window.brambly` at once.
 */
async function openBridgePage(page: Page, app: { open(start: object): Promise<void> }) {
  await app.open({ settings: bridgePage });
  const home = await tabFrame(page, 1);
  await expect(home.locator('#status')).toHaveAttribute('data-bridge', 'ready');
  return home;
}

test('the demo bridge page calls the app: app(), share(), push.setUser() and setBarVisible(false)', async ({
  page,
  panel,
  app,
}) => {
  const home = await openBridgePage(page, app);
  const info = await home.evaluate(() =>
    (window as unknown as { brambly: { app(): Promise<unknown> } }).brambly.app(),
  );
  expect(info).toEqual({
    platform: 'web',
    version: expect.any(String),
    build: expect.any(String),
    name: expect.any(String),
    notifications: false,
    theme: 'light',
  });

  await home.locator('#call-app').click();
  expect(await answerOf(home, 'app() →')).toContain('"platform":"web"');
  await saveScreenshot(page, 'bridge_page');

  await home.locator('#call-share').click();
  // The preview's share: the browser's sheet where it has one, else the text is copied.
  expect(await answerOf(home, 'share()')).toBe('share() → done');

  await home.locator('#call-set-user').click();
  // The demo backend signs the user id with the data file's demo secret; the page passes it on.
  expect(await answerOf(home, 'backend signed demo-user-1')).toMatch(/→ [0-9a-f]{12}…$/);
  // The preview has no push service, so no token to tie to the user: a clear refusal, nothing posted.
  expect(await answerOf(home, 'push.setUser() ✗')).toContain('no push token');
  expect(panel.log().filter((e) => e.path.includes('set-fcm-user'))).toEqual([]);
  // Without the backend's signature the app refuses before anything else.
  await home.locator('#call-set-user-unsigned').click();
  expect(await answerOf(home, 'push.setUser() without a signature')).toContain(
    "needs your backend's signature of the user id",
  );
  await saveScreenshot(page, 'bridge_signed_user');

  await home.locator('#call-haptic').click();
  expect(await answerOf(home, 'haptic()')).toBe('haptic() → done');
  await saveScreenshot(page, 'bridge_calls');

  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await home.locator('#call-hide-bar').click();
  expect(await answerOf(home, 'setBarVisible(false)')).toBe('setBarVisible(false) → done');
  await expect(page.getByTestId('bottom-bar')).toBeHidden();
  // A tap on the page brings back the bar's slides, never a bar the page took away.
  await page.mouse.click(5, 300);
  await expect(page.getByTestId('bottom-bar')).toBeHidden();
  await saveScreenshot(page, 'bridge_bar_hidden');
  await home.locator('#call-show-bar').click();
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await expect(item(page, 'Home')).toBeVisible();
});

test('the arguments are checked before the app sees them', async ({ page, app }) => {
  const home = await openBridgePage(page, app);
  const refusals = await home.evaluate(async () => {
    // Loosely typed on purpose of the calls below: setBarVisible('no') must compile so that the
    // check at run time is what refuses it.
    type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>> & {
      push: Record<string, (...args: unknown[]) => Promise<unknown>>;
    };
    const b = (window as unknown as { brambly: Bridge }).brambly;
    // Turns a rejection into its message and a success into 'resolved', so a call that is wrongly
    // accepted shows up at its own place in the list instead of ending the whole evaluate.
    const reason = (p: Promise<unknown>) =>
      p.then(
        () => 'resolved',
        (e: Error) => e.message,
      );
    // Each call is awaited before the next, and the results keep the order of the expected list.
    // The user id has 257 characters, one more than the limit of 256.
    return [
      await reason(b.share({ url: 'javascript:alert(1)' })),
      await reason(b.push.setUser('x'.repeat(257))),
      await reason(b.setBarVisible('no')),
      await reason(b.haptic('buzz')),
      // The bridge cannot be replaced by the page's scripts.
      (() => {
        try {
          (window as unknown as { brambly: unknown }).brambly = null;
        } catch {
          // Strict code throws; the bridge stays either way.
        }
        return typeof (window as unknown as { brambly: unknown }).brambly;
      })(),
    ];
  });
  expect(refusals).toEqual([
    'brambly: the url must be a full http or https address',
    'brambly: the user id is longer than 256 characters',
    'brambly: setBarVisible() takes true or false',
    expect.stringContaining('brambly: haptic() takes one of light, medium'),
    'object',
  ]);
});

test('a page of another site the user goes to sees no window.brambly', async ({ page, app }) => {
  // Must be in place before the link is clicked. The page it serves waits 1500 ms before it writes
  // its verdict, so a bridge or ready event that came late would still be caught.
  await page.context().route(`${new URL(elsewhere).origin}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Elsewhere</title><h1>Another site</h1><p id="seen">waiting</p>
<script>
  var ready = false;
  window.addEventListener('brambly:ready', function () { ready = true; });
  setTimeout(function () {
    document.getElementById('seen').textContent =
      'window.brambly: ' + typeof window.brambly + ', ready event: ' + ready;
  }, 1500);
</script>`,
    }),
  );
  const home = await openBridgePage(page, app);
  // The function runs in the page and cannot see this file's constants, hence the address passed
  // as an argument. Clicking the page's own link makes the site's frame navigate as it would for a
  // user.
  await home.evaluate((url) => {
    const link = document.getElementById('link-elsewhere') as HTMLAnchorElement;
    link.href = url;
    link.click();
  }, elsewhere);
  await expect.poll(() => home.url()).toBe(elsewhere);
  await expect(home.locator('#seen')).toHaveText('window.brambly: undefined, ready event: false');
  await saveScreenshot(page, 'bridge_other_site');
  // Back on the website, its page has the bridge again.
  await home.evaluate(() => history.back());
  // Waits for the address first, so the status is read from the bridge page and not from the one
  // being left.
  await expect.poll(() => home.url()).toMatch(/\/demo\/bridge\.html$/);
  await expect(home.locator('#status')).toHaveAttribute('data-bridge', 'ready');
});

test('openSettings() opens the settings page with the bar off too', async ({ page, app }) => {
  await app.open({
    settings: { ...bridgePage, show_bottom_navigation: false },
  });
  // page.frames() is read once, without retrying, so the website's iframe must already be attached
  // when open() returns.
  const site = page.frames().find((f) => f !== page.mainFrame())!;
  await expect(site.locator('#status')).toHaveAttribute('data-bridge', 'ready');
  await site.locator('#call-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await saveScreenshot(page, 'bridge_settings');
});

test('a frame inside the website page gets no window.brambly of its own', async ({ page, app }) => {
  const home = await openBridgePage(page, app);
  const seen = await home.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const frame = document.createElement('iframe');
        // Resolves next to the bridge page, so the inner page has the same origin and the outer
        // script may read its window's properties.
        frame.src = 'about.html';
        frame.onload = () =>
          setTimeout(() => {
            // Half a second after the load leaves time for a late script. A null window would give
            // 'page script: null' and fail the comparison too.
            const inner = frame.contentWindow as (Window & { brambly?: unknown }) | null;
            resolve(
              `${typeof inner?.brambly}, page script: ${String(inner && '__bramblyPage' in inner)}`,
            );
          }, 500);
        // Attached last: the load starts here, with the onload handler already set.
        document.body.appendChild(frame);
      }),
  );
  expect(seen).toBe('undefined, page script: false');
});
