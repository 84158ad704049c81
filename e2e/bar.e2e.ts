import type { Frame, Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import { barOpacity, item, tabFrame, withTabs } from './main_screen_helpers';

// The floating bar over the website on a phone-sized window: it never stands in the way
// while hidden, and it never stays hidden where nothing could bring it back.

/** The "Home" tab's web page, once its start page shows. */
async function homeFrame(page: Page): Promise<Frame> {
  const frame = await tabFrame(page, 1);
  await expect(frame.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  return frame;
}

/** Scrolls the page down and waits until the bar has slid away. */
async function hideBar(page: Page, frame: Frame) {
  expect(await barOpacity(page)).toBe(1);
  await frame.evaluate(() => window.scrollBy(0, 600));
  await expect.poll(() => barOpacity(page)).toBe(0);
  // The slide takes 500 ms; it has ended once the bar no longer moves.
  await page.waitForTimeout(600);
}

test('a tap in the bottom strip while the bar is hidden reaches the page, not the bar', async ({
  page,
  app,
}) => {
  await app.open({ settings: withTabs, dark: true });
  const home = await homeFrame(page);
  const homeBox = (await item(page, 'Home').boundingBox())!;
  await hideBar(page, home);
  await home.evaluate(() => {
    const taps: { x: number; y: number }[] = [];
    (window as unknown as { __taps: typeof taps }).__taps = taps;
    // A plain strip of the page's own along its bottom edge, so what lies under the tap (a link,
    // which would start a download) does not depend on how the browser's fonts lay out the text.
    const strip = document.createElement('div');
    strip.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:60px;z-index:99999';
    strip.addEventListener('click', (e) => taps.push({ x: e.clientX, y: e.clientY }));
    document.body.appendChild(strip);
  });

  // The strip under where the bar stood, over its "Try Demo" item and its middle.
  const frameBox = (await page.locator('[data-testid="tab-1"] iframe').boundingBox())!;
  const tryDemo = (await item(page, 'Try Demo').boundingBox())!;
  const y = frameBox.y + frameBox.height - 25;
  expect(y).toBeGreaterThan(homeBox.y + homeBox.height);
  const xs = [tryDemo.x + tryDemo.width / 2, frameBox.x + frameBox.width / 2];
  for (const [i, x] of xs.entries()) {
    if (i > 0) {
      // The tap before brought the bar back; hide it again from the page's top.
      await expect.poll(() => barOpacity(page)).toBe(1);
      await home.evaluate(() => window.scrollTo(0, 0));
      await hideBar(page, home);
    }
    await page.mouse.click(x, y);
  }
  const taps = await home.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps);
  expect(taps).toHaveLength(2);
  await expect(page.getByTestId('tab-1')).toBeVisible();
  await expect(page.getByTestId('tab-0')).toBeHidden();
  // The tap on the page brought the bar back, as a touch on the page does.
  await expect.poll(() => barOpacity(page)).toBe(1);
  await saveScreenshot(page, 'bar_strip_tap_reaches_page');
});

test('scroll down, follow a link to a short page: the bar is back', async ({
  page,
  panel,
  app,
}) => {
  await app.open({ settings: withTabs, dark: false });
  const home = await homeFrame(page);
  await home.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect.poll(() => barOpacity(page)).toBe(0);
  await page.waitForTimeout(600);

  // A scripted click: a real one would also bring the bar back as a tap on the page.
  await home.locator('#link-short').dispatchEvent('click', { button: 0 });
  await expect.poll(() => home.url()).toBe(`${panel.url}/demo/short.html`);
  expect(await home.evaluate(() => document.documentElement.scrollHeight <= innerHeight)).toBe(
    true,
  );
  await expect.poll(() => barOpacity(page)).toBe(1);
  await item(page, 'Try Demo').click();
  await expect(page.getByTestId('tab-0')).toBeVisible();
  await item(page, 'Home').click();
  await expect(page.getByTestId('tab-1')).toBeVisible();
  await saveScreenshot(page, 'bar_short_page');
});

test('a quick flick down and back to the top leaves the bar shown', async ({ page, app }) => {
  await app.open({ settings: withTabs, dark: true });
  const home = await homeFrame(page);
  // Down and back up within the bar's 500 ms slide.
  await home.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (const y of [150, 300, 450]) {
      window.scrollTo(0, y);
      await frame();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const y of [300, 150, 0]) {
      window.scrollTo(0, y);
      await frame();
    }
  });
  expect(await barOpacity(page)).toBeLessThan(1);
  await page.waitForTimeout(1500);
  expect(await home.evaluate(() => window.scrollY)).toBe(0);
  expect(await barOpacity(page)).toBe(1);
  // Its tabs take taps again.
  await item(page, 'Settings').click();
  await expect(page.getByTestId('tab-2')).toBeVisible();
  await item(page, 'Home').click();
  await expect(page.getByTestId('tab-1')).toBeVisible();
  await saveScreenshot(page, 'bar_after_flick');
});

test('a tap in the page brings a hidden bar back', async ({ page, app }) => {
  await app.open({ settings: withTabs, dark: false });
  const home = await homeFrame(page);
  await hideBar(page, home);
  await saveScreenshot(page, 'bar_hidden_before_tap');
  await home.locator('#features h2').click();
  await expect.poll(() => barOpacity(page)).toBe(1);
  // The page stayed where it was: the tap only brought the bar.
  expect(await home.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await item(page, 'Try Demo').click();
  await expect(page.getByTestId('tab-0')).toBeVisible();
  await item(page, 'Home').click();
  await saveScreenshot(page, 'bar_back_after_tap');
});

test('Escape after a tap in the page goes back', async ({ page, panel, app }) => {
  await app.open({ settings: withTabs, dark: true });
  const home = await homeFrame(page);
  await home.locator('#link-about').click();
  await expect.poll(() => home.url()).toBe(`${panel.url}/demo/about.html`);
  await home.locator('#about-text p').first().click();
  // The key lands in the page's frame.
  expect(await home.evaluate(() => document.hasFocus())).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => home.url()).toBe(`${panel.url}/demo/index.html`);
  await expect(home.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  await expect(page.getByText('Do you want to exit app?')).toBeHidden();

  // At the first page, Escape in the page asks to leave.
  await home.locator('h1').click();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Do you want to exit app?')).toBeVisible();
  await saveScreenshot(page, 'bar_escape_in_page');
});
