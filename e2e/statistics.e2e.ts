// The statistics page after a week of the app's use: starts per day, devices, platforms, versions
// and push outcomes, drawn by the charting library the panel serves itself.
import { expect, test } from './admin_fixtures';
import { saveScreenshot } from './fixtures';
import { StatisticsRepository, type StartCount } from '../panel/repositories/statistics';

const dayAgo = (days: number) => new Date(Date.now() - days * 86_400_000);

test('a seeded week of starts shows as charts and numbers', async ({ page, admin }) => {
  const db = admin.panel.db!;
  const statistics = new StatisticsRepository(db);
  const starts: StartCount[] = [];
  const devices = [];
  for (let ago = 6; ago >= 0; ago--) {
    const day = dayAgo(ago).toISOString().slice(0, 10);
    starts.push({ day, platform: 'android', version: '1.4.0', starts: 40 + ago * 7 });
    starts.push({ day, platform: 'ios', version: '1.4.0', starts: 25 + ago * 3 });
    starts.push({ day, platform: 'android', version: '1.3.2', starts: 12 - ago });
    for (let i = 0; i < 7 - ago; i++) {
      devices.push({
        tokenHash: `seeded-${ago}-${i}`,
        platform: i % 3 === 0 ? 'ios' : 'android',
        version: '1.4.0',
        first: dayAgo(ago),
        last: dayAgo(i % 4 === 0 ? ago : 0),
      });
    }
  }
  await statistics.record(starts, devices);
  // Two sends with their outcomes, as the send runner leaves them.
  await db.query(
    `insert into push_sends (title, body, created_by, state, total, sent, failed, invalid)
     values ('Spring sale', 'https://example.com/sale', 'seed', 'done', 28, 24, 1, 3),
            ('New opening hours', 'https://example.com/hours', 'seed', 'done', 28, 27, 0, 1)`,
  );
  // And a topic send: one request, its reach unknown.
  await db.query(
    `insert into push_sends (title, body, created_by, state, total, sent, failed, invalid, topic)
     values ('To everyone', 'Hello all', 'seed', 'done', 1, 1, 0, 0, 'everyone')`,
  );
  // And one start counted as the app sends it, written by the panel's next flush.
  await fetch(`${admin.url}/api/get-system-settings`, {
    headers: { 'x-brambly-platform': 'web', 'x-brambly-version': '1.4.1' },
  });
  await admin.panel.flushStatistics();

  const outside: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(admin.url)) outside.push(request.url());
  });
  await admin.signIn(page);
  await page.getByRole('link', { name: 'Statistics' }).click();
  await expect(page.getByRole('heading', { name: 'Statistics', level: 1 })).toBeVisible();
  await expect(page.locator('[data-active="7"]')).toHaveText(String(devices.length));
  // Every chart is drawn (Chart.js marks its canvases), none left to its table alone.
  const canvases = page.locator('canvas[data-chart]');
  await expect(canvases).toHaveCount(5);
  for (const canvas of await canvases.all()) {
    await expect
      .poll(() =>
        canvas.evaluate(
          (c) => !!(window as { Chart?: { getChart(x: unknown): unknown } }).Chart?.getChart(c),
        ),
      )
      .toBe(true);
  }
  // Today's starts: the seeded ones and the one the app just made.
  const startsTable = page.locator('#starts table');
  await expect(startsTable.locator('tbody tr')).toHaveCount(30);
  await expect(startsTable.locator('tbody tr').last().locator('td').last()).toHaveText(
    String(40 + 25 + 12 + 1),
  );
  await expect(page.locator('#versions tbody tr').first().locator('td').first()).toHaveText(
    '1.4.0',
  );
  // Devices counted per send; the topic send apart, as the one request it was.
  await expect(page.locator('#sends tbody tr')).toHaveCount(2);
  await expect(page.locator('#topic-sends tbody tr')).toHaveCount(1);
  await expect(page.locator('#topic-sends tbody tr td')).toHaveText([
    /To everyone/,
    'everyone',
    'sent',
  ]);
  await expect(page.locator('#topic-sends')).toContainText('does not tell how many devices');
  expect(outside).toEqual([]);
  await saveScreenshot(page, 'admin_statistics');
  await page.locator('#sends').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'admin_statistics_sends');
  await page.locator('#topic-sends').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'admin_statistics_topic_sends');
});
