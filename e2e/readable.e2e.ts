import { expect, test } from './fixtures';
import { item, withTabs } from './main_screen_helpers';
import { lowestTextContrast } from './pixel_contrast';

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
