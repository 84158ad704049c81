/*
 * Drives the main screen as a user would and checks which tab shows, which page each web frame
 * holds, and what survives switching, Back, scrolling and incoming links. Tabs go by index: 0 is
 * "Try Demo", 1 "Home" and 2 "Settings", and `tabFrame` reaches the web pages in the first two.
 * Frames and iframe handles taken early serve as evidence later: a handle still in the document
 * shows that the screen was not rebuilt. The panel's request log adds what addresses alone cannot
 * show, namely whether a page was loaded again.
 */
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test, type PanelFixture } from './fixtures';
import { barOpacity, item, tabFrame, withTabs } from './main_screen_helpers';

// The main screen with the bottom bar on: "Try Demo" (the demo site), "Home" (the website), settings.

/** Requests for the demo site's pages (not its pictures and style sheet). */
const pageRequests = (panel: PanelFixture) =>
  panel
    .log()
    .filter((e) => e.method === 'GET' && /^\/demo\/(index\.html|about\.html)?$/.test(e.path));

/** The colour the icon of a bar item is drawn in now. */
const iconStroke = (page: Page, index: number) =>
  page.locator(`[data-testid="nav-icon-${index}"] svg path[stroke]`).first().getAttribute('stroke');

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: the main screen opens on "Home" between "Try Demo" and "Settings"`, async ({
    page,
    panel,
    app,
  }) => {
    await app.open({ settings: withTabs, dark: theme === 'dark', recordOpened: true });
    // `Promise.all` keeps the order of the labels whichever box arrives first, so indexes 0 to 2
    // below match the labels as listed.
    const boxes = await Promise.all(
      ['Try Demo', 'Home', 'Settings'].map(
        async (label) => (await item(page, label).boundingBox())!,
      ),
    );
    expect(boxes[0].x).toBeLessThan(boxes[1].x);
    expect(boxes[1].x).toBeLessThan(boxes[2].x);
    await expect(page.getByTestId('tab-1')).toBeVisible();
    await expect(page.getByTestId('tab-0')).toBeHidden();
    await expect(page.getByTestId('tab-2')).toBeHidden();
    const home = await tabFrame(page, 1);
    // The frame can exist before its navigation has finished, so the address is polled.
    await expect.poll(() => home.url()).toBe(`${panel.url}/demo/index.html`);
    await expect(home.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
    // No icon has played yet, but the chosen one is drawn in its accent from the start.
    expect(await iconStroke(page, 1)).not.toBe(await iconStroke(page, 0));
    // The two icons that are not chosen share one colour, which makes "Home" the odd one out.
    expect(await iconStroke(page, 2)).toBe(await iconStroke(page, 0));
    await saveScreenshot(page, `main_home_${theme}`);
  });

  test(`${theme}: a chosen tab plays its icon, and switching keeps every page where it was`, async ({
    page,
    panel,
    app,
  }) => {
    await app.open({ settings: withTabs, dark: theme === 'dark', recordOpened: true });
    const home = await tabFrame(page, 1);
    await expect(home.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
    // This scroll does two jobs: it hides the bar, and it sets the position that must still be 600
    // after all the switching.
    await home.evaluate(() => window.scrollTo(0, 600));
    // The bar slid away and takes no taps; a tap in the page's margin brings it back.
    await expect.poll(() => barOpacity(page)).toBe(0);
    await page.mouse.click(5, 300);
    await expect.poll(() => barOpacity(page)).toBe(1);

    await item(page, 'Try Demo').click();
    await expect(page.getByTestId('tab-0')).toBeVisible();
    const demo = await tabFrame(page, 0);
    await expect(demo.locator('#link-about')).toBeAttached();
    await demo.locator('#link-about').click();
    // The `Frame` object stays the same across navigations inside its iframe, so `demo` can be
    // asked for its address again after the switches.
    await expect.poll(() => demo.url()).toBe(`${panel.url}/demo/about.html`);
    // The chosen icon ends in the accent colour; the one left is back on its first frame.
    const resting = await iconStroke(page, 2);
    // "Settings" has not been chosen in this test, so its stroke stands for the plain colour. Both
    // checks poll because the icons take time to play.
    await expect.poll(() => iconStroke(page, 0)).not.toBe(resting);
    await expect.poll(() => iconStroke(page, 1)).toBe(resting);
    await saveScreenshot(page, `main_try_demo_${theme}`);

    // Counted only after the about page has arrived, so the requests made so far are in the base
    // number and any later one comes from the switching.
    const requestsBefore = pageRequests(panel).length;
    // The taps follow each other at 150 ms, visit all three tabs and end on "Home", the tab
    // expected next.
    for (const label of ['Home', 'Settings', 'Try Demo', 'Home', 'Try Demo', 'Home']) {
      await item(page, label).click();
      await page.waitForTimeout(150);
    }
    await expect(page.getByTestId('tab-1')).toBeVisible();
    expect(await home.evaluate(() => window.scrollY)).toBe(600);
    expect(demo.url()).toBe(`${panel.url}/demo/about.html`);
    expect(home.url()).toBe(`${panel.url}/demo/index.html`);
    // A reload to the same address would pass the address checks above, but it would add a request
    // here.
    expect(pageRequests(panel).length).toBe(requestsBefore);
    await saveScreenshot(page, `main_tabs_kept_${theme}`);
  });

  test(`${theme}: the preview's Back goes back in the web history, then asks to exit`, async ({
    page,
    panel,
    app,
  }) => {
    await app.open({ settings: withTabs, dark: theme === 'dark', recordOpened: true });
    const home = await tabFrame(page, 1);
    // Following a link puts a second entry in the web history, so the first Back has a page to
    // return to. The next Back finds none and brings up the question.
    await home.locator('#link-about').click();
    await expect.poll(() => home.url()).toBe(`${panel.url}/demo/about.html`);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => home.url()).toBe(`${panel.url}/demo/index.html`);
    await expect(page.getByText('Do you want to exit app?')).toBeHidden();
    await expect(page.getByTestId('tab-1')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Do you want to exit app?')).toBeVisible();
    await expect(page.getByTestId('tab-1')).toBeVisible();
    await saveScreenshot(page, `main_exit_dialog_${theme}`);

    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByText('Do you want to exit app?')).toBeHidden();
    // After "No" has closed the dialog, Escape must open it again, or there would be no "Yes" to
    // click.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('The app has closed.')).toBeVisible();
    await saveScreenshot(page, `main_closed_${theme}`);
  });
}

test('scrolling the website down hides the bar and scrolling up brings it back', async ({
  page,
  app,
}) => {
  await app.open({ settings: withTabs, dark: true, recordOpened: true });
  const home = await tabFrame(page, 1);
  await expect(home.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  expect(await barOpacity(page)).toBe(1);
  await home.evaluate(() => window.scrollBy(0, 400));
  // The bar fades, so its opacity is polled until it is exactly 0; a single read could catch a
  // value in between.
  await expect.poll(() => barOpacity(page)).toBe(0);
  await saveScreenshot(page, 'main_bar_hidden');
  // From 400 this leads to 200, not to the top, so the bar has to come back on the upward movement
  // alone.
  await home.evaluate(() => window.scrollBy(0, -200));
  await expect.poll(() => barOpacity(page)).toBe(1);
  await saveScreenshot(page, 'main_bar_back');
});

test('with "app_force_update" on and a newer store version the update dialog shows', async ({
  page,
  app,
}) => {
  // Both store versions are set, so the outcome does not hang on which platform the preview stands
  // for. They must stay above the app's own version for the dialog to show.
  await app.open({
    settings: {
      ...withTabs,
      app_force_update: '1',
      android_app_version: '9.0.0+1',
      ios_app_version: '9.0.0+1',
    },
    dark: false,
    recordOpened: true,
  });
  await expect(page.getByText('New version available')).toBeVisible();
  await expect(page.getByText('Please update to the latest version of the app.')).toBeVisible();
  await saveScreenshot(page, 'main_update_dialog');
  // A tap outside leaves it open; "Update" closes it.
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByText('New version available')).toBeVisible();
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('New version available')).toBeHidden();
});

test('an incoming link opens a fresh main screen on "Home" with the linked page', async ({
  page,
  panel,
  app,
}) => {
  await app.open({ settings: withTabs, dark: true, recordOpened: true });
  // Leaving "Home" first makes the later return to it observable.
  await item(page, 'Settings').click();
  await expect(page.getByTestId('tab-2')).toBeVisible();
  // Kept to tell a rebuilt screen from a mere change of tab, after which this iframe would still
  // be in the document.
  const firstHome = await page.locator('[data-testid="tab-1"] iframe').elementHandle();

  // A page inside a web view cannot post links to the app.
  const site = await tabFrame(page, 1);
  // Posted from inside the site's frame to the app's window. The link itself points to the demo
  // site, so the sender is what sets this message apart from the accepted one below.
  await site.evaluate((origin) => {
    window.parent.postMessage(
      { type: 'brambly-link', url: `${origin}/?link=${origin}/demo/` },
      '*',
    );
  }, panel.url);
  // "Nothing happened" cannot be polled for: the check below would pass at once, before the
  // message had been handled.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('tab-2')).toBeVisible();

  // The same kind of message, now sent by the app's own window, is accepted.
  await page.evaluate((origin) => {
    window.postMessage(
      { type: 'brambly-link', url: `${origin}/?link=${origin}/demo/about.html` },
      '*',
    );
  }, panel.url);
  // A new main screen: back on "Home", with new web pages; "Home" shows the linked page and
  // "Try Demo" the demo site.
  await expect(page.getByTestId('tab-1')).toBeVisible();
  await expect(page.getByTestId('tab-2')).toBeHidden();
  // The old iframe leaving the document proves that the main screen was built anew.
  await expect.poll(() => firstHome!.evaluate((el) => el.isConnected)).toBe(false);
  // `tabFrame` runs again on each poll because the new screen has new iframes; a frame taken
  // earlier would belong to the removed one.
  await expect
    .poll(async () => (await tabFrame(page, 1)).url())
    .toBe(`${panel.url}/demo/about.html`);
  await expect.poll(async () => (await tabFrame(page, 0)).url()).toBe(`${panel.url}/demo/`);
  await expect((await tabFrame(page, 1)).getByRole('heading', { level: 1 }).first()).toBeVisible();
  await saveScreenshot(page, 'main_link_opened');
});

test('a link whose page lies on another site opens nothing', async ({ page, panel, app }) => {
  await app.open({ settings: withTabs, dark: false });
  await item(page, 'Settings').click();
  await expect(page.getByTestId('tab-2')).toBeVisible();
  const home = await page.locator('[data-testid="tab-1"] iframe').elementHandle();
  // Two forms of link are tried, the app's own scheme and the panel's address, each with a page on
  // a foreign host in `link`. The host of that page decides, not the form around it.
  await page.evaluate((origin) => {
    window.postMessage(
      { type: 'brambly-link', url: `brambly://open?link=https://elsewhere.example/login` },
      '*',
    );
    window.postMessage(
      { type: 'brambly-link', url: `${origin}/?link=https://elsewhere.example/` },
      '*',
    );
  }, panel.url);
  await page.waitForTimeout(500);
  // The same main screen, still on the settings page, with its first web pages.
  await expect(page.getByTestId('tab-2')).toBeVisible();
  // Still connected means that no new main screen took the place of this one.
  expect(await home!.evaluate((el) => el.isConnected)).toBe(true);
  expect(page.frames().some((f) => f.url().includes('elsewhere.example'))).toBe(false);
  await saveScreenshot(page, 'main_link_elsewhere_ignored');
});

test('bar off: the preview opened with a link shows the linked page', async ({
  page,
  panel,
  app,
}) => {
  // The target is encoded when it goes into the path, so that its colon and slashes stay inside
  // the one `link` value.
  const target = `${panel.url}/demo/about.html`;
  await app.open({
    settings: { ...withTabs, show_bottom_navigation: false },
    dark: false,
    path: `/?link=${encodeURIComponent(target)}`,
    recordOpened: true,
  });
  // A count of 0 demands that the bar is not in the document at all, which is stricter than being
  // hidden.
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
  // This test finds the site as the first frame besides the main one. Until that frame exists the
  // result is `undefined`, and the poll goes on.
  await expect
    .poll(() =>
      page
        .frames()
        .find((f) => f !== page.mainFrame())
        ?.url(),
    )
    .toBe(target);
  // By the time the linked page shows, the `link` query must be gone from the preview's own
  // address.
  expect(new URL(page.url()).search).toBe('');
  await saveScreenshot(page, 'main_link_bar_off');
});
