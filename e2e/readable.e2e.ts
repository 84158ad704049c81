import { expect, test } from './fixtures';
import { item, tabFrame, withTabs } from './main_screen_helpers';
import { lowestTextContrast, pixelsIn, ratio } from './pixel_contrast';

// What the eye reads, measured from the screen's pixels rather than from style sheets: every
// label of the settings page against every pixel of the pictured backdrop under it.

test.use({ viewport: { width: 390, height: 844 } });

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: the settings labels read at 4.5:1 over every pixel under them`, async ({
    page,
    app,
  }) => {
    await app.open({ dark: theme === 'dark', settings: withTabs });
    await item(page, 'Settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    // The glass and its picture settle.
    await page.waitForTimeout(800);
    const labels = [
      'Dark Mode',
      'About Us',
      'Privacy Policy',
      'Terms & Conditions',
      'Contact Us',
      'Share',
      'Rate Us',
    ];
    const measured: Record<string, number> = {};
    for (const label of labels) {
      const text = page.getByTestId(`setting-tile-${label}`).getByText(label, { exact: true });
      measured[label] = Number((await lowestTextContrast(page, text)).toFixed(2));
    }
    console.log(`${theme} settings labels, lowest contrast:`, JSON.stringify(measured));
    for (const label of labels) {
      expect(measured[label], label).toBeGreaterThanOrEqual(4.5);
    }
  });
}

test('dark: the no-connection picture’s strokes read at 3:1 on the pixels around them', async ({
  page,
  app,
  context,
}) => {
  await app.open({ dark: true, settings: withTabs });
  await context.setOffline(true);
  await (await tabFrame(page, 1)).evaluate(() => location.reload());
  const overlay = page.getByTestId('no-internet');
  await expect(overlay.getByText('No Internet Connection!')).toBeVisible();
  await page.waitForTimeout(300);
  const picture = overlay.locator('img').first();
  const box = (await picture.boundingBox())!;
  const pixels = await pixelsIn(page, box);
  await context.setOffline(false);
  // The strokes' own pixels (fully covered, the stroke's colour) against what lies around them:
  // the picture's faint disc and the page, every pixel that is neither stroke nor the red line.
  const stroke = [0x5b, 0x6e, 0x80];
  const near = (a: readonly number[], b: readonly number[], d: number) =>
    Math.abs(a[0] - b[0]) <= d && Math.abs(a[1] - b[1]) <= d && Math.abs(a[2] - b[2]) <= d;
  const page_ = [0x04, 0x1c, 0x32];
  const disc = [0x0e, 0x1a, 0x46];
  // Within 2 of a colour: the pixels the shape covers whole, not the anti-aliased mixes at its edges.
  const strokes = pixels.filter((p) => near(p, stroke, 2));
  const around = pixels.filter((p) => near(p, page_, 2) || near(p, disc, 2));
  expect(strokes.length).toBeGreaterThan(100);
  expect(around.length).toBeGreaterThan(1000);
  // The lightest stroke pixel against the lightest pixel around it is the closest pair.
  const lum = (p: readonly number[]) => ratio(p, [0, 0, 0]);
  const dimmestStroke = strokes.reduce((a, b) => (lum(a) <= lum(b) ? a : b));
  const brightestAround = around.reduce((a, b) => (lum(a) >= lum(b) ? a : b));
  const lowest = ratio(dimmestStroke, brightestAround);
  console.log(`dark no-connection strokes, lowest contrast: ${lowest.toFixed(2)}`);
  expect(lowest).toBeGreaterThanOrEqual(3);
});
