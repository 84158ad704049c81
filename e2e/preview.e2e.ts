/*
 * Checks which start-up requests reach the panel, going by its request log: all three close
 * together on a first start, and no slide list on a later one.
 */
import { expect, saveScreenshot, test } from './fixtures';

/**
 * The order matters: the returning user's counts are compared position by position.
 */
const panelRequests = [
  'GET /api/get-system-settings',
  'GET /api/get-onboarding-list',
  'POST /api/add-fcm',
];

test('on a first start the preview renders and asks the settings, the token and the slide list at once', async ({
  page,
  panel,
  app,
}) => {
  await app.open({ firstStart: true, pastSplash: false });
  await expect(page.locator('#root > *').first()).toBeVisible();

  const firstOf = (request: string) =>
    panel.log().find((entry) => `${entry.method} ${entry.path}` === request);
  await expect
    .poll(() => panelRequests.filter((r) => firstOf(r) === undefined), { timeout: 10_000 })
    .toEqual([]);

  // The poll above has found each request, so no lookup here is undefined.
  const starts = panelRequests.map((r) => firstOf(r)!.at);
  // First requests at 1000, 1120 and 1290 spread over 290 and pass.
  expect(Math.max(...starts) - Math.min(...starts)).toBeLessThanOrEqual(300);
  // The token goes with the app's language.
  expect((await panel.received()).map((post) => Object.keys(post.fields))).toContainEqual([
    'fcm',
    'language',
  ]);

  await saveScreenshot(page, 'preview_start');
});

test("a returning user's start asks the settings and the token, and not the slide list", async ({
  page,
  panel,
  app,
}) => {
  await app.open();
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  // The counts are read once, so a late or repeated request needs time to show up.
  await page.waitForTimeout(500);
  const asked = (request: string) =>
    panel.log().filter((entry) => `${entry.method} ${entry.path}` === request).length;
  expect(panelRequests.map(asked)).toEqual([1, 0, 1]);
});
