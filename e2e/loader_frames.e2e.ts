import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import { recordedFrames, recordFrames, splashEnd, type Frame } from './frames';
import { tabFrame, withTabs } from './main_screen_helpers';

// The page loader at the start: on while the website's page is on its way, gone in the frame that
// draws the page, though its pictures are still coming (the browser's load waits for them).

test.use({ viewport: { width: 390, height: 844 } });

/** The page held back, then its pictures far longer, as a slow link brings them. */
async function slowSite(page: Page) {
  await page.route(/\/demo\/(index\.html)?$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await page.route(/\/demo\/img\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
  });
}

/** Frame by frame from the splash's end: when the loader showed, and when the page drew. */
function timeline(frames: Frame[], root: string, from: number): string {
  const lines: string[] = [];
  let previous = '';
  for (let i = from; i < frames.length; i++) {
    const now = `loader ${frames[i].loader[root]}, page drawn ${frames[i].drawn[root]}`;
    if (now === previous) continue;
    lines.push(`#${i - from} +${Math.round(frames[i].t - frames[from].t)} ms: ${now}`);
    previous = now;
  }
  return lines.join('\n');
}

const starts = [
  {
    name: 'the Home tab',
    root: 'tab-1',
    settings: withTabs,
    frameOf: (page: Page) => tabFrame(page, 1),
  },
  {
    name: 'the website without the bar',
    root: 'load-web-view',
    settings: { show_bottom_navigation: false, onboarding_screen: false },
    frameOf: async (page: Page) => page.frames().find((f) => f !== page.mainFrame())!,
  },
];

for (const theme of ['light', 'dark'] as const) {
  for (const start of starts) {
    test(`${theme}, ${start.name}: the loader shows until the page draws, never over it`, async ({
      page,
      app,
    }) => {
      await slowSite(page);
      await recordFrames(page, [start.root]);
      await app.open({ settings: start.settings, dark: theme === 'dark' });
      const site = await start.frameOf(page);
      await expect(site.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
      // The pictures are still on their way, the page shows.
      expect(await site.evaluate(() => document.readyState)).not.toBe('complete');
      await saveScreenshot(page, `loader_start_drawn_${theme}_${start.root}`);
      await expect
        .poll(() => site.evaluate(() => document.readyState), { timeout: 6_000 })
        .toBe('complete');
      const frames = await recordedFrames(page);
      const end = splashEnd(frames);
      expect(end, 'the splash was seen and left').toBeGreaterThan(0);
      const after = frames.slice(end);
      const story = timeline(frames, start.root, end);
      const firstDrawn = after.findIndex((f) => f.drawn[start.root]);
      expect(firstDrawn, story).toBeGreaterThan(0);
      // While the page was on its way, the loader said so.
      expect(
        after.slice(0, firstDrawn).some((f) => f.loader[start.root]),
        story,
      ).toBe(true);
      // Once the page was drawn, not one frame showed the loader over it.
      expect(after.slice(firstDrawn).filter((f) => f.loader[start.root]).length, story).toBe(0);
    });
  }
}
