/*
 * Checks frame by frame that a screen is complete as soon as it appears, with no half-drawn step
 * in between. `recordFrames` is called before `app.open` with the test id of the screen to watch;
 * once the screen has settled, the recorded frames are read back and `framesUntilWhole` must give
 * 1. The starting frame is the end of the splash, or for Settings the first frame after the tap
 * that shows the tab. The slow panel test records no frames and follows the splash by time
 * instead.
 */
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import {
  describeFrames,
  frameCount,
  framesUntilWhole,
  recordedFrames,
  recordFrames,
  splashEnd,
} from './frames';
import { item, withTabs } from './main_screen_helpers';

// Each screen comes whole in its first frame: after the splash, and at the first visit to Settings.

test.use({ viewport: { width: 390, height: 844 } });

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
    // Taken just before the tap and used as an index: with 240 frames recorded so far, the search
    // below starts at frame 240 and passes over 0 to 239.
    const from = await frameCount(page);
    await item(page, 'Settings').click();
    await saveScreenshot(page, `settings_first_frame_${theme}`);
    await settle(page);
    const frames = await recordedFrames(page);
    // `findIndex` gives -1 when the tab never shows, which the next check turns into a failure
    // before the index is used.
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
    // The answer comes 2 s after the "still loading" text is due at 5 s, so the text has time to
    // show before the splash goes.
    d.faults = { 'get-system-settings': { delayMs: 7_000 } };
  });
  await app.open({ pastSplash: false });
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.waitForTimeout(4_000);
  // Passes at once if the text is absent, so the 4 s wait before it is what proves the text does
  // not come early. The next check then gives it 3 s more to appear.
  await expect(page.getByText('still loading')).toHaveCount(0);
  await expect(page.getByText('still loading')).toBeVisible({ timeout: 3_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await saveScreenshot(page, 'splash_still_loading');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 8_000 });
});
