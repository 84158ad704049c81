import type { CDPSession, Frame, Page } from '@playwright/test';

import { expect, saveScreenshot, test, type AppFixture, type PanelFixture } from './fixtures';
import { tabFrame, withTabs } from './main_screen_helpers';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

// What the preview shows while a page is on its way: the loader on every navigation, and a pull
// at the top of a page that reloads it, as a finger does on a phone.

/** The main screen on the demo site's start page, in the "Home" tab; its page's frame. */
async function openHome(page: Page, app: AppFixture, dark: boolean): Promise<Frame> {
  await app.open({ settings: withTabs, dark });
  const home = await tabFrame(page, 1);
  await expect(home.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  return home;
}

/** Holds the answers for a path back by `ms`, as a slow server would. */
async function slowPath(page: Page, pattern: RegExp, ms: number) {
  await page.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: a link to a slow page shows the loader until the page comes`, async ({
    page,
    app,
  }) => {
    const home = await openHome(page, app, theme === 'dark');
    await expect(page.getByTestId('web-loader')).toHaveCount(0);
    await slowPath(page, /\/demo\/about\.html$/, 3_000);
    await home.locator('#link-about').tap();
    await expect(page.getByTestId('web-loader')).toBeVisible({ timeout: 1_000 });
    await saveScreenshot(page, `loader_slow_link_${theme}`);
    await expect(page.getByTestId('web-loader')).toHaveCount(0, { timeout: 6_000 });
    await expect.poll(() => home.url()).toMatch(/about\.html$/);
  });
}

// Every way a page moves to another document shows the loader, not only a link.
const navigations: [string, string][] = [
  ['a script', `location.href = 'about.html'`],
  ['a replace', `location.replace('about.html')`],
  [
    'a form',
    `(() => { const f = document.createElement('form'); f.action = 'about.html'; document.body.append(f); f.submit(); })()`,
  ],
  ['a reload', `location.reload()`],
  ['a step back', `history.back()`],
];

for (const [name, script] of navigations) {
  test(`${name} to a slow page shows the loader`, async ({ page, app }) => {
    const home = await openHome(page, app, false);
    if (name === 'a step back') {
      await home.locator('#link-about').tap();
      await expect.poll(() => home.url()).toMatch(/about\.html$/);
      await expect(page.getByTestId('web-loader')).toHaveCount(0);
    }
    await slowPath(page, /\/demo\/(about|index)\.html(\?.*)?$/, 3_000);
    await home.evaluate((code) => {
      (0, eval)(code);
    }, script);
    await expect(page.getByTestId('web-loader')).toBeVisible({ timeout: 1_000 });
    await expect(page.getByTestId('web-loader')).toHaveCount(0, { timeout: 6_000 });
  });
}

/** A finger that comes down at the point and moves `distance` px down in ten steps. */
async function dragDown(page: Page, x: number, y: number, distance: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    const point = { x, y: y + (distance * step) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  return cdp;
}

async function lift(cdp: CDPSession) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Requests for a page of the demo site, by its file name. */
const requestsFor = (panel: PanelFixture, name: string) =>
  panel.log().filter((e) => e.method === 'GET' && e.path === `/demo/${name}`).length;

/** The middle of an element of the frame, in the page's coordinates. */
async function pointOf(page: Page, selector: string) {
  const frame = await tabFrame(page, 1);
  const box = (await frame.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) };
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: a pull at the top of a page shows the indicator and reloads the page`, async ({
    page,
    panel,
    app,
  }) => {
    const home = await openHome(page, app, theme === 'dark');
    const before = requestsFor(panel, 'index.html');
    const { x, y } = await pointOf(page, 'h1');

    // Short of the trigger: the indicator follows the finger and goes back, nothing reloads.
    let finger = await dragDown(page, x, y, 60);
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await lift(finger);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);

    await slowPath(page, /\/demo\/index\.html$/, 1_500);
    finger = await dragDown(page, x, y, 300);
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await saveScreenshot(page, `pull_top_${theme}`);
    await lift(finger);
    await expect(page.getByTestId('pull-refreshing')).toBeVisible();
    await saveScreenshot(page, `pull_refreshing_${theme}`);
    await expect(page.getByTestId('pull-refreshing')).toHaveCount(0, { timeout: 6_000 });
    expect(requestsFor(panel, 'index.html')).toBe(before + 1);
    // The page did not move with the finger.
    expect(await home.evaluate(() => window.scrollY)).toBe(0);

    // Scrolled down, the same drag scrolls the page back up and pulls nothing.
    await home.evaluate(() => window.scrollTo(0, 400));
    await expect.poll(() => home.evaluate(() => window.scrollY)).toBe(400);
    finger = await dragDown(page, x, 300, 100);
    await lift(finger);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    await expect(page.getByTestId('pull-refreshing')).toHaveCount(0);
    expect(requestsFor(panel, 'index.html')).toBe(before + 1);
  });

  test(`${theme}: on a page that scrolls inside, only a list at its top pulls`, async ({
    page,
    panel,
    app,
  }) => {
    await app.open({ settings: withTabs, dark: theme === 'dark' });
    const home = await tabFrame(page, 1);
    await home.locator('#link-inner-scroll').tap();
    await expect(home.locator('#shell-list')).toBeVisible();
    await expect(page.getByTestId('web-loader')).toHaveCount(0);
    const before = requestsFor(panel, 'inner_scroll.html');
    const list = await pointOf(page, '#shell-list');

    // The list at its top: a pull on it reloads.
    let finger = await dragDown(page, list.x, list.y, 300);
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await saveScreenshot(page, `pull_inner_scroll_${theme}`);
    await lift(finger);
    await expect.poll(() => requestsFor(panel, 'inner_scroll.html')).toBe(before + 1);
    await expect(page.getByTestId('pull-refreshing')).toHaveCount(0, { timeout: 6_000 });

    // The list scrolled down: the drag scrolls the list, the page stays.
    const shell = await tabFrame(page, 1);
    await shell.locator('#shell-list').evaluate((el) => el.scrollTo({ top: 400 }));
    finger = await dragDown(page, list.x, list.y, 100);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    await lift(finger);
    expect(requestsFor(panel, 'inner_scroll.html')).toBe(before + 1);

    // The header scrolls nothing: a pull there reloads.
    const header = await pointOf(page, '.shell-header');
    finger = await dragDown(page, header.x, header.y, 300);
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await lift(finger);
    await expect.poll(() => requestsFor(panel, 'inner_scroll.html')).toBe(before + 2);
  });
}
