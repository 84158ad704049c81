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
  // And one start counted as the app sends it, written by the panel's next flush; the browser
  // preview's start beside it is counted apart.
  await fetch(`${admin.url}/api/get-system-settings`, {
    headers: { 'x-brambly-platform': 'android', 'x-brambly-version': '1.4.1' },
  });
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
  await expect(page.locator('#preview-starts')).toHaveText('1');
  await expect(page.locator('#platforms tbody')).not.toContainText('web');
  expect(outside).toEqual([]);
  await saveScreenshot(page, 'admin_statistics');
  await page.locator('#sends').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'admin_statistics_sends');
  await page.locator('#topic-sends').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'admin_statistics_topic_sends');
});

test('a range of days, its numbers as CSV, and a range refused next to its field', async ({
  page,
  admin,
}) => {
  const db = admin.panel.db!;
  const day = (ago: number) => dayAgo(ago).toISOString().slice(0, 10);
  // Two days of starts, a week apart: few points, drawn as two bars.
  await new StatisticsRepository(db).record(
    [
      { day: day(9), platform: 'ios', version: '1.4.0', starts: 5 },
      { day: day(2), platform: 'android', version: '1.4.0', starts: 8 },
    ],
    [],
  );
  await admin.signIn(page);
  await page.goto(`${admin.url}/admin/statistics`);
  await page.getByLabel('From').fill(day(10));
  await page.getByLabel('To').fill(day(1));
  await page.getByRole('button', { name: 'Show' }).click();
  await expect(page.locator('#range-shown')).toContainText(`${day(10)} to ${day(1)}`);
  await expect(page.locator('#starts tbody tr')).toHaveCount(10);
  // Only the days with data are drawn.
  const drawn = await page
    .locator('#starts canvas')
    .evaluate((c) => JSON.parse(c.getAttribute('data-chart') ?? '{}').labels.length);
  expect(drawn).toBe(2);
  // A platform keeps its colour: iOS is blue though it ranks second.
  const colours = await page
    .locator('#platforms canvas')
    .evaluate((c) => JSON.parse(c.getAttribute('data-chart') ?? '{}').colours);
  expect(colours).toEqual(['#2e7d32', '#1565c0']);
  await saveScreenshot(page, 'admin_statistics_range');

  const download = page.waitForEvent('download');
  await page.locator('#starts').getByRole('link', { name: 'Download the numbers (CSV)' }).click();
  const file = await (await download).path();
  const { readFile } = await import('node:fs/promises');
  const csv = await readFile(file, 'utf8');
  const lines = csv.trim().split('\r\n');
  expect(lines[0]).toBe('Day,Starts');
  expect(lines).toHaveLength(11);
  expect(lines).toContain(`${day(9)},5`);
  expect(lines).toContain(`${day(2)},8`);

  await page.getByLabel('From').fill(day(1));
  await page.getByLabel('To').fill(day(3));
  await page.getByRole('button', { name: 'Show' }).click();
  const from = page.getByLabel('From');
  await expect(from).toHaveAttribute('aria-invalid', 'true');
  await expect(page.locator('#range-from-problem')).toHaveText(
    'From: a day before To, or To itself.',
  );
  await expect(from).toBeFocused();
  await expect(page.getByRole('alert')).toContainText('Please change this field: From.');
  await saveScreenshot(page, 'admin_statistics_range_refused');
});
