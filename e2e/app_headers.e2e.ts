import { expect, test } from './fixtures';

// The panel counts starts and devices by platform and version: the preview names itself in the
// headers of each of its requests, and the panel answers them as before.
test('each panel request of the preview names the platform and the version', async ({
  page,
  panel,
  app,
}) => {
  const seen: string[][] = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (!address.pathname.startsWith('/api/')) return;
    const headers = request.headers();
    seen.push([
      request.method(),
      address.pathname,
      headers['x-brambly-platform'],
      headers['x-brambly-version'],
    ]);
  });
  // A first start, which asks for the slides too (the splash, and the onboarding once shown).
  await app.open({ firstStart: true });
  await expect(page.getByTestId('splash')).toBeHidden();
  const distinct = [...new Set(seen.map((entry) => JSON.stringify(entry)))].map(
    (entry) => JSON.parse(entry) as string[],
  );
  expect(distinct.sort()).toEqual([
    ['GET', '/api/get-onboarding-list', 'web', '1.0.0 (1)'],
    ['GET', '/api/get-system-settings', 'web', '1.0.0 (1)'],
    ['POST', '/api/add-fcm', 'web', '1.0.0 (1)'],
  ]);
  // The token form is unchanged: the preview has no push token.
  expect((await panel.received()).at(-1)?.fields).toEqual({ fcm: '', language: 'en' });
});
