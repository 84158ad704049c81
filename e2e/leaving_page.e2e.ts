// Leaving a page of the website on a slow link: the old page stays under the loader until the next
// one can draw, as a device's web view keeps it, instead of a blank area between the two.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, saveScreenshot, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const singlePage = { show_bottom_navigation: false, onboarding_screen: false };
const next = '/demo/slow-next.html';

/** The page's pixels in a box, as the screen shows them. */
async function pixels(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  return sharp(png).removeAlpha().raw().toBuffer();
}

/** The share of the pixels that differ between two pictures of the same box. */
function changed(a: Buffer, b: Buffer): number {
  let differ = 0;
  for (let i = 0; i < a.length; i += 3) {
    if (
      Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) >
      24
    ) {
      differ++;
    }
  }
  return differ / (a.length / 3);
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: a next page held back by its style sheet leaves the old page under the loader`, async ({
    page,
    app,
  }) => {
    // The next page's document arrives at once; the style sheet it waits for does not.
    let releaseSheet = () => {};
    const sheetHeld = new Promise<void>((resolve) => (releaseSheet = resolve));
    await page.route(/\/demo\/slow-next\.html$/, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body:
          '<!doctype html><html lang="en"><head><title>Next</title>' +
          '<link rel="stylesheet" href="/demo/slow-next.css"></head>' +
          '<body><h1 id="next">The next page</h1></body></html>',
      }),
    );
    await page.route(/\/demo\/slow-next\.css$/, async (route) => {
      await sheetHeld;
      await route.fulfill({
        contentType: 'text/css',
        body: 'body { background: #fff; color: #111; }',
      });
    });

    await app.open({ settings: singlePage, dark: theme === 'dark' });
    const frame = page.frameLocator('iframe').first();
    const heading = frame.getByRole('heading', { name: 'Brambly demo site' });
    await expect(heading).toBeVisible();
    await expect(page.getByTestId('web-loader')).toHaveCount(0);
    // A link of the page's own, where it does not move the page when tapped.
    await heading.evaluate((_, href) => {
      const link = document.createElement('a');
      link.id = 'to-next';
      link.href = href;
      link.textContent = 'Next';
      link.style.cssText = 'position:fixed;right:8px;bottom:8px;padding:12px;background:#fff';
      document.body.append(link);
    }, next);
    const box = (await heading.boundingBox())!;
    const area = { x: 0, y: Math.max(0, box.y - 40), width: 390, height: box.height + 120 };
    const before = await pixels(page, area);

    await frame.locator('#to-next').click();
    const site = () => page.frames().find((f) => f.url().endsWith(next));
    // The next document is in the frame, waiting for its sheet.
    await expect.poll(() => site() !== undefined).toBe(true);
    await expect(page.getByTestId('web-loader')).toBeVisible();
    await page.waitForTimeout(600);
    const during = await pixels(page, area);
    await saveScreenshot(page, `leaving_page_held_${theme}`);
    expect(changed(before, during), 'the old page is still on screen').toBeLessThan(0.02);
    await expect(page.getByTestId('web-loader')).toBeVisible();

    releaseSheet();
    await expect(frame.locator('#next')).toBeVisible();
    await expect(page.getByTestId('web-loader')).toHaveCount(0);
    const after = await pixels(page, area);
    expect(changed(before, after), 'the next page replaced it').toBeGreaterThan(0.02);
    await saveScreenshot(page, `leaving_page_next_${theme}`);
  });
}
