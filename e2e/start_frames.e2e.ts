import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import {
  describeFrames,
  frameCount,
  framesUntilWhole,
  recordedFrames,
  recordFrames,
  splashEnd,
  type Frame,
} from './frames';
import { item, tabFrame, withTabs } from './main_screen_helpers';

// Each screen comes whole in its first frame: after the splash, and at the first visit to Settings.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A slow link: every answer 150 ms late, and what comes after the first script (the text faces,
 * pictures, the screens' own code, the website and its parts) 1.5 s later still.
 */
async function slowLink(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.route(/\/(assets|demo)\/|\/_expo\/static\/js\/web\/(?!index-)/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
}

/** The main screen with the bar and without it; `holder` holds the website's page. */
const slowStarts = [
  {
    name: 'the bar on',
    settings: withTabs,
    bar: true,
    holder: 'tab-1',
    frameOf: (page: Page) => tabFrame(page, 1),
  },
  {
    name: 'the bar off',
    settings: { show_bottom_navigation: false, onboarding_screen: false },
    bar: false,
    holder: 'main-single',
    frameOf: async (page: Page) => page.frames().find((f) => f !== page.mainFrame())!,
  },
];

/** From the splash's end: the loader, the page's drawing and the screen's parts as they changed. */
function story(frames: Frame[], root: string, from: number): string {
  const lines: string[] = [];
  let previous = '';
  for (let i = from; i < frames.length; i++) {
    const f = frames[i];
    const now = `loader ${f.loader[root]}, page drawn ${f.drawn[root]}, ${JSON.stringify(f.screens[root])}`;
    if (now === previous) continue;
    lines.push(`#${i - from} +${Math.round(f.t - frames[from].t)} ms: ${now}`);
    previous = now;
  }
  return lines.join('\n');
}

/** Lets the screen settle, so the last frame recorded is the screen as it stays. */
const settle = (page: Page) => page.waitForTimeout(1_000);

/**
 * Needs `recordFrames` to have been called with the same `root` before the app opened; otherwise
 * the recording lacks the splash or the screen to judge.
 */
async function expectWholeAfterSplash(page: Page, root: string) {
  await settle(page);
  const frames = await recordedFrames(page);
  const end = splashEnd(frames);
  expect(end, 'the splash was seen and left').toBeGreaterThan(0);
  // A result of 1 means the first frame after the splash was already whole; 2 would mean one
  // unfinished frame came before it. The description of the frames is the message printed on
  // failure.
  expect(framesUntilWhole(frames, root, end), describeFrames(frames, root, end)).toBe(1);
}

for (const theme of ['light', 'dark'] as const) {
  const dark = theme === 'dark';

  test(`${theme}: the onboarding comes whole in the first frame after the splash`, async ({
    page,
    app,
  }) => {
    await recordFrames(page, ['onboarding']);
    await app.open({ firstStart: true, dark, settings: { style: 'style1' } });
    await saveScreenshot(page, `start_frame_onboarding_${theme}`);
    await expectWholeAfterSplash(page, 'onboarding');
  });

  test(`${theme}: the main screen comes whole in the first frame after the splash`, async ({
    page,
    app,
  }) => {
    await recordFrames(page, ['main-screen']);
    await app.open({ dark, settings: withTabs });
    await saveScreenshot(page, `start_frame_main_${theme}`);
    await expectWholeAfterSplash(page, 'main-screen');
  });

  for (const start of slowStarts) {
    test(`${theme}, ${start.name}, a slow link: no plain frame between the splash and the page`, async ({
      page,
      app,
    }) => {
      test.setTimeout(60_000);
      await slowLink(page);
      await recordFrames(page, ['main-screen']);
      await app.open({ dark, settings: start.settings });
      await saveScreenshot(page, `slow_start_first_frame_${theme}_${start.holder}`);
      const site = await start.frameOf(page);
      await expect(site.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible({
        timeout: 15_000,
      });
      // The page's style sheet holds its drawing back a while longer.
      await expect(page.getByTestId(start.holder).getByTestId('web-loader')).toBeHidden({
        timeout: 15_000,
      });
      await settle(page);
      const frames = await recordedFrames(page);
      const end = splashEnd(frames);
      expect(end, 'the splash was seen and left').toBeGreaterThan(0);
      const told = story(frames, 'main-screen', end);
      // The splash's next frame is the screen's frame (with its bar, icons drawn) as it stays.
      const first = frames[end].screens['main-screen'];
      expect(first, told).not.toBeNull();
      expect(
        first!.filter((p) => /^(bottom-bar|nav-icon-\d+)@/.test(p)),
        told,
      ).toHaveLength(start.bar ? 4 : 0);
      expect(
        first!.some((p) => p.startsWith('web-page-view@')),
        told,
      ).toBe(true);
      expect(framesUntilWhole(frames, 'main-screen', end), told).toBe(1);
      // Until the page draws, each frame shows the loader over it: none is the plain screen.
      const after = frames.slice(end);
      const loaderGone = after.findIndex((f) => !f.loader['main-screen']);
      const drawn = after.findIndex((f) => f.drawn['main-screen']);
      expect(loaderGone, told).toBeGreaterThan(0);
      expect(drawn, told).toBeGreaterThanOrEqual(loaderGone);
      // The loader goes in the frame that draws the page; the browser records that paint when
      // the frame is shown, a frame or two later. A page held back (its style sheet on its way)
      // would leave a plain screen far longer.
      expect(after[drawn].t - after[loaderGone].t, told).toBeLessThan(100);
      expect(
        after.slice(loaderGone).filter((f) => f.loader['main-screen']),
        told,
      ).toHaveLength(0);
    });
  }

  test(`${theme}: the first visit to Settings paints whole in its first frame`, async ({
    page,
    app,
  }) => {
    await recordFrames(page, ['tab-2']);
    await app.open({ dark, settings: withTabs });
    // The main screen fetches the glass's pictures while it idles; a busy machine takes longer.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((e) => /(onboarding_bg|big_round|small_round)\./.test(e.name)).length,
        ),
      )
      .toBeGreaterThanOrEqual(3);
    const from = await frameCount(page);
    await item(page, 'Settings').click();
    await saveScreenshot(page, `settings_first_frame_${theme}`);
    await settle(page);
    const frames = await recordedFrames(page);
    const shown = frames.findIndex((f, i) => i >= from && f.screens['tab-2'] !== null);
    expect(shown).toBeGreaterThan(0);
    expect(framesUntilWhole(frames, 'tab-2', shown), describeFrames(frames, 'tab-2', shown)).toBe(
      1,
    );
    await expect(page.getByTestId('theme-switch')).toBeVisible();
  });
}

test('the maintenance notice comes whole in the first frame after the splash', async ({
  page,
  app,
}) => {
  await recordFrames(page, ['maintenance']);
  await app.open({ settings: { app_maintenance_mode: '1' } });
  await expectWholeAfterSplash(page, 'maintenance');
});

test('a slow panel: the splash keeps still, says "still loading" after 5 s, then goes on', async ({
  page,
  panel,
  app,
}) => {
  await panel.setData((d) => {
    d.faults = { 'get-system-settings': { delayMs: 7_000 } };
  });
  await app.open({ pastSplash: false });
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.waitForTimeout(4_000);
  await expect(page.getByText('still loading')).toHaveCount(0);
  await expect(page.getByText('still loading')).toBeVisible({ timeout: 3_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // Its ring turns.
  const ring = page.getByRole('progressbar', { name: 'Loading' }).locator('div').first();
  const turn = () => ring.evaluate((e) => getComputedStyle(e).transform);
  const before = await turn();
  await page.waitForTimeout(150);
  expect(await turn()).not.toBe(before);
  await saveScreenshot(page, 'splash_still_loading');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 8_000 });
});
