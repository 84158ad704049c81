// The preview's first paint: the page paints the splash itself before the JavaScript has loaded,
// and the app's own splash takes its place without a visible change.
import type { Page, Route } from '@playwright/test';

import { expect, saveScreenshot, storePreferences, test } from './fixtures';

/** Holds the app bundle's request until `release` is called. */
async function holdBundle(page: Page): Promise<{ release: () => void; held: Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let markHeld!: () => void;
  const held = new Promise<void>((r) => (markHeld = r));
  await page.route('**/_expo/static/js/**/*.js', async (route: Route) => {
    markHeld();
    await released;
    await route.continue();
  });
  return { release, held };
}

/** Share of pixels whose channels differ by more than `tolerance`, and the mean difference. */
async function comparePictures(page: Page, a: Buffer, b: Buffer, tolerance: number) {
  return page.evaluate(
    async ([first, second, tol]) => {
      const load = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [p, q] = [await load(first as string), await load(second as string)];
      if (p.length !== q.length) return { differing: 1, mean: 255 };
      let differing = 0;
      let sum = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.max(
          Math.abs(p[i] - q[i]),
          Math.abs(p[i + 1] - q[i + 1]),
          Math.abs(p[i + 2] - q[i + 2]),
        );
        sum += d;
        if (d > (tol as number)) differing++;
      }
      return { differing: differing / (p.length / 4), mean: sum / (p.length / 4) };
    },
    [a.toString('base64'), b.toString('base64'), tolerance] as const,
  );
}

test('the splash is painted before the JavaScript runs, and the app takes over seamlessly', async ({
  page,
  panel,
  browser,
}) => {
  await storePreferences(page, { isFirstTimeUser: false });
  const bundle = await holdBundle(page);
  await page.goto(`${panel.url}/`, { waitUntil: 'commit' });
  await bundle.held;
  await expect(page.locator('#launch-screen')).toBeVisible();
  // Painted, and no script of the app has run: the root is still empty.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('paint')
          .map((e) => e.name)
          .sort(),
      ),
    )
    .toEqual(['first-contentful-paint', 'first-paint']);
  expect(await page.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0);
  await saveScreenshot(page, 'launch_before_js');
  const before = await page.screenshot();

  bundle.release();
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 10_000 });
  // Gone once the app's splash has drawn, well within the splash's own two seconds.
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 1_500 });
  const after = await page.screenshot();
  await saveScreenshot(page, 'launch_after_js');
  await expect(page.getByTestId('splash')).toBeVisible();

  const scratch = await browser.newPage();
  try {
    const { differing, mean } = await comparePictures(scratch, before, after, 24);
    // Anti-aliased edges of the logo and the bar's text may differ by a little, nothing more.
    expect(differing).toBeLessThan(0.005);
    expect(mean).toBeLessThan(1);
  } finally {
    await scratch.close();
  }
});

test('the page splash gives way even where the logo cannot load', async ({ page, panel }) => {
  await storePreferences(page, { isFirstTimeUser: false });
  await page.route('**/splash_logo*.svg*', (route) => route.abort());
  await page.goto(`${panel.url}/`);
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 1_500 });
});
