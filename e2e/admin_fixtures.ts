// The owner's panel for the browser tests: admin mode on an in-memory database seeded from the demo
// data, with push going to a fake FCM server and token endpoint on loopback.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startFakeFcm, type FakeFcm } from '../panel/test/fake_fcm';
import { startPanel, type Panel } from '../panel/server';

const root = path.resolve(__dirname, '..');
export const adminPassword = 'brambly owner test';
/** The owner's address: the first sign-in makes the owner's account under it. */
export const ownerEmail = 'owner@example.com';

export type AdminPanelFixture = {
  url: string;
  panel: Panel;
  fcm: FakeFcm;
  /** Registers device tokens as the app does, through add-fcm. */
  registerDevices(tokens: string[]): Promise<void>;
  signIn(page: Page): Promise<void>;
};

export const test = base.extend<{ admin: AdminPanelFixture }>({
  viewport: { width: 1280, height: 900 },
  // eslint-disable-next-line no-empty-pattern
  admin: async ({}, provide, testInfo) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-admin-e2e-'));
    const fcm = await startFakeFcm();
    const serviceAccountFile = path.join(dir, 'service-account.json');
    await fcm.writeServiceAccount(serviceAccountFile);
    const panel = await startPanel({
      mode: 'admin',
      port: 0,
      log: false,
      keepLogLines: 10_000,
      pgliteDir: 'memory',
      adminPassword,
      distDir: path.resolve(root, process.env.BRAMBLY_DIST ?? 'dist'),
      push: {
        serviceAccountFile,
        baseUrl: fcm.fcmUrl,
        tokenUrl: fcm.tokenUrl,
        concurrency: 4,
        backoffMs: 20,
        maxAttempts: 3,
      },
    });
    const fixture: AdminPanelFixture = {
      url: panel.url,
      panel,
      fcm,
      async registerDevices(tokens) {
        for (const token of tokens) {
          const form = new FormData();
          form.append('fcm', token);
          const res = await fetch(`${panel.url}/api/add-fcm`, { method: 'POST', body: form });
          expect(res.status).toBe(200);
        }
      },
      async signIn(page) {
        await page.goto(`${panel.url}/admin/`);
        await page.getByLabel('E-mail address').fill(ownerEmail);
        await page.getByLabel('Password').fill(adminPassword);
        await page.getByRole('button', { name: 'Sign in' }).click();
        await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      },
    };
    try {
      await provide(fixture);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('panel log', { body: panel.logLines.join('\n') });
      }
      await panel.close();
      await fcm.close();
      await rm(dir, { recursive: true, force: true });
    }
  },
});

export { expect };
