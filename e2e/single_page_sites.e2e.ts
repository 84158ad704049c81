import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test, type PanelFixture } from './fixtures';
import { item, tabFrame, withTabs } from './main_screen_helpers';

// Single-page sites as the website: one with hash routes, one with history routes whose router
// hears taps on the window. Each keeps a count, a note and the time it loaded, which a load of the
// page again would lose.
const singlePage = { show_bottom_navigation: false, onboarding_screen: false };

const sites = [
  { name: 'hash routes', file: 'spa_hash.html', shot: 'spa_hash' },
  { name: 'history routes', file: 'spa_history.html', shot: 'spa_history' },
] as const;

const site = (page: Page) => page.frameLocator('iframe');

async function frameUrl(page: Page): Promise<string> {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  return frame ? frame.url() : '';
}

/** Requests for the page itself, whatever its route. */
const pageLoads = (panel: PanelFixture, file: string) =>
  panel.log().filter((e) => e.method === 'GET' && e.path.split('?')[0] === `/demo/${file}`).length;

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

/** Counts three berries and writes a note: what the page keeps while it is not loaded again. */
async function fillIn(page: Page): Promise<string> {
  await expect(site(page).locator('#loaded-at')).not.toBeEmpty();
  for (let i = 0; i < 3; i++) await site(page).locator('#count').click();
  await site(page).locator('#note').fill('Ripe by Friday');
  return (await site(page).locator('#loaded-at').textContent()) ?? '';
}

async function expectKept(page: Page, loadedAt: string): Promise<void> {
  await expect(site(page).locator('#counter')).toHaveText('3');
  await expect(site(page).locator('#note')).toHaveValue('Ripe by Friday');
  await expect(site(page).locator('#loaded-at')).toHaveText(loadedAt);
}

const title = (page: Page) => site(page).locator('#route-title');

/** The two ways the preview reads a frame's history: the browser's Navigation API, or without it. */
const engines = [
  { engine: 'Navigation API', hide: false },
  { engine: 'no Navigation API', hide: true },
] as const;

/** The site's frames lose the Navigation API, as in a browser that has none. */
async function hideNavigationApi(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top === window) return;
    Object.defineProperty(window, 'navigation', { get: () => undefined, configurable: true });
  });
}

/** The site's frame has the Navigation API, or, hidden, has none. */
async function expectEngine(page: Page, hidden: boolean): Promise<void> {
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  expect(await frame.evaluate(() => (window as { navigation?: unknown }).navigation == null)).toBe(
    hidden,
  );
}

for (const { engine, hide } of engines) {
  test(`history routes (${engine}): a tap moves inside the page, and Back walks the visits back before it asks to exit`, async ({
    page,
    panel,
    app,
  }) => {
    if (hide) await hideNavigationApi(page);
    const start = `${panel.url}/demo/spa_history.html`;
    await app.open({ settings: { ...singlePage, website_url: start }, recordOpened: true });
    await expect(title(page)).toHaveText('Start');
    await expectEngine(page, hide);
    const loadedAt = await fillIn(page);
    const loads = pageLoads(panel, 'spa_history.html');

    // The site's own router, listening on the window, takes the tap: no load.
    await site(page).locator('#route-guide').click();
    await expect(title(page)).toHaveText('Guide');
    expect(await frameUrl(page)).toBe(`${start}?page=guide`);
    await expectKept(page, loadedAt);
    await saveScreenshot(page, `spa_history_guide${hide ? '_kept' : ''}`);

    // Guide, FAQ, Guide again: Back shows FAQ, then the first Guide, then the start.
    await site(page).locator('#route-faq').click();
    await expect(title(page)).toHaveText('FAQ');
    await site(page).locator('#route-guide').click();
    await expect(title(page)).toHaveText('Guide');

    await back(page);
    await expect(title(page)).toHaveText('FAQ');
    expect(await frameUrl(page)).toBe(`${start}?page=faq`);
    await expectKept(page, loadedAt);
    await saveScreenshot(page, `spa_history_back_faq${hide ? '_kept' : ''}`);
    await back(page);
    await expect(title(page)).toHaveText('Guide');
    expect(await frameUrl(page)).toBe(`${start}?page=guide`);
    await back(page);
    await expect(title(page)).toHaveText('Start');
    expect(await frameUrl(page)).toBe(start);
    await expectKept(page, loadedAt);
    expect(pageLoads(panel, 'spa_history.html')).toBe(loads);
    await expect(page.getByText('Do you want to exit app?')).toBeHidden();

    // Nothing is left to go back to.
    await back(page);
    await expect(page.getByText('Do you want to exit app?')).toBeVisible();
    await saveScreenshot(page, `spa_history_exit_dialog${hide ? '_kept' : ''}`);
  });

  test(`hash routes (${engine}): Back from a route to the start entry keeps the page's state`, async ({
    page,
    panel,
    app,
  }) => {
    if (hide) await hideNavigationApi(page);
    const start = `${panel.url}/demo/spa_hash.html`;
    await app.open({ settings: { ...singlePage, website_url: start }, recordOpened: true });
    await expect(title(page)).toHaveText('Start');
    await expectEngine(page, hide);
    const loadedAt = await fillIn(page);
    const loads = pageLoads(panel, 'spa_hash.html');

    await site(page).locator('#route-guide').click();
    await expect(title(page)).toHaveText('Guide');
    await site(page).locator('#route-faq').click();
    await expect(title(page)).toHaveText('FAQ');
    await site(page).locator('#route-guide').click();
    await expect(title(page)).toHaveText('Guide');
    expect(await frameUrl(page)).toBe(`${start}#/guide`);
    await expectKept(page, loadedAt);

    await back(page);
    await expect(title(page)).toHaveText('FAQ');
    await back(page);
    await expect(title(page)).toHaveText('Guide');
    await back(page);
    await expect(title(page)).toHaveText('Start');
    expect(await frameUrl(page)).toBe(start);
    // The same document, as it was: not loaded again.
    await expectKept(page, loadedAt);
    expect(pageLoads(panel, 'spa_hash.html')).toBe(loads);
    await saveScreenshot(page, `spa_hash_back_to_start${hide ? '_kept' : ''}`);

    await back(page);
    await expect(page.getByText('Do you want to exit app?')).toBeVisible();
    await saveScreenshot(page, `spa_hash_exit_dialog${hide ? '_kept' : ''}`);
  });
}

for (const { name, file, shot } of sites) {
  for (const { engine, hide } of engines) {
    test(`${name} (${engine}): a file link still downloads and a "tel:" link is still handed over`, async ({
      page,
      panel,
      app,
    }) => {
      if (hide) await hideNavigationApi(page);
      const start = `${panel.url}/demo/${file}`;
      await app.open({ settings: { ...singlePage, website_url: start }, recordOpened: true });
      await expect(title(page)).toHaveText('Start');
      await expectEngine(page, hide);
      const loadedAt = await fillIn(page);
      await site(page).locator('#route-guide').click();
      await expect(title(page)).toHaveText('Guide');
      const url = await frameUrl(page);

      const saved = page.waitForEvent('download');
      await site(page).locator('#spa-download').click();
      await expect(page.getByText('Downloading file..')).toBeVisible();
      expect((await saved).suggestedFilename()).toBe('notes.txt');
      await expect(page.getByText('Download Complete')).toBeVisible({ timeout: 6_000 });
      // Past the bar's fade-in.
      await page.waitForTimeout(300);
      await saveScreenshot(page, `${shot}_download${hide ? '_kept' : ''}`);

      await site(page).locator('#spa-tel').click();
      await expect.poll(() => app.opened()).toEqual(['tel:+15550100300']);
      await saveScreenshot(page, `${shot}_tel${hide ? '_kept' : ''}`);

      // The page stayed where it was, as it was.
      expect(await frameUrl(page)).toBe(url);
      await expect(title(page)).toHaveText('Guide');
      await expectKept(page, loadedAt);
    });
  }
}

test("a page's own links still load other pages, and Back returns to the route it left", async ({
  page,
  panel,
  app,
}) => {
  const start = `${panel.url}/demo/spa_history.html`;
  await app.open({ settings: { ...singlePage, website_url: start }, recordOpened: true });
  await site(page).locator('#route-faq').click();
  await expect(title(page)).toHaveText('FAQ');

  await site(page).getByRole('link', { name: 'Back to the start page' }).click();
  await expect(site(page).getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  expect(await frameUrl(page)).toBe(`${panel.url}/demo/index.html`);
  await expect(page.getByTestId('web-loader')).toBeHidden();

  await back(page);
  await expect(title(page)).toHaveText('FAQ');
  expect(await frameUrl(page)).toBe(`${start}?page=faq`);
  await back(page);
  await expect(title(page)).toHaveText('Start');
  await saveScreenshot(page, 'spa_history_back_from_other_page');
});

test("Back in one tab leaves the other tab's page where it is", async ({ page, panel, app }) => {
  await app.open({ settings: withTabs, recordOpened: true });
  const home = await tabFrame(page, 1);
  await home.locator('#link-spa-hash').click();
  await expect(home.locator('#route-title')).toHaveText('Start');
  await home.locator('#route-guide').click();
  await expect(home.locator('#route-title')).toHaveText('Guide');

  // The other tab moves on after it.
  await item(page, 'Try Demo').click();
  await expect(page.getByTestId('tab-0')).toBeVisible();
  const demo = await tabFrame(page, 0);
  await demo.locator('#link-about').click();
  await expect.poll(() => demo.url()).toBe(`${panel.url}/demo/about.html`);

  // Back in "Home" steps its page back twice; "Try Demo" keeps its page.
  await item(page, 'Home').click();
  await expect(page.getByTestId('tab-1')).toBeVisible();
  await back(page);
  await expect(home.locator('#route-title')).toHaveText('Start');
  expect(home.url()).toBe(`${panel.url}/demo/spa_hash.html`);
  await back(page);
  await expect.poll(() => home.url()).toBe(`${panel.url}/demo/index.html`);
  await expect(home.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  await page.waitForTimeout(300);
  expect(demo.url()).toBe(`${panel.url}/demo/about.html`);
  await saveScreenshot(page, 'spa_tabs_home_back');

  // "Try Demo" still goes back from its own page, and "Home" was left where Back took it.
  await item(page, 'Try Demo').click();
  await back(page);
  await expect.poll(() => demo.url()).toBe(`${panel.url}/demo/`);
  await page.waitForTimeout(300);
  expect(home.url()).toBe(`${panel.url}/demo/index.html`);
  await back(page);
  await expect(page.getByText('Do you want to exit app?')).toBeVisible();
  await saveScreenshot(page, 'spa_tabs_demo_back');
});
