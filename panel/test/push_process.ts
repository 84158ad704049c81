// `npm run panel` (admin mode) as its own process, pushing to the fake FCM: for the tests that kill
// or stop a panel in the middle of a send. Resolves once it listens.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { DbOptions } from '../db';
import type { FakeFcm } from './fake_fcm';

const root = path.resolve(__dirname, '..', '..');

export type PushPanelProcess = {
  child: ChildProcess;
  exited: Promise<number | null>;
  stderr: () => string;
};

/** `env` adds to or replaces the panel's settings (PUSH_CONCURRENCY, ADMIN_PASSWORD, …). */
export async function startPushPanelProcess(
  where: DbOptions,
  fake: FakeFcm,
  dir: string,
  env: Record<string, string> = {},
): Promise<PushPanelProcess> {
  const account = path.join(dir, 'service-account.json');
  await fake.writeServiceAccount(account);
  const child = spawn(process.execPath, ['--import', 'tsx', 'panel/server.ts', 'admin'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      ADMIN_PASSWORD: 'open sesame',
      DATABASE_URL: where.databaseUrl ?? '',
      PGLITE_DIR: where.pgliteDir ?? '',
      FCM_SERVICE_ACCOUNT: account,
      FCM_BASE_URL: fake.fcmUrl,
      FCM_TOKEN_URL: fake.tokenUrl,
      PUSH_LEASE_SECONDS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      if (/ at http:\/\/[^\s/]+:\d+\//.test(out)) resolve();
    });
    void exited.then((code) => reject(new Error(`panel exited (${code}): ${err}`)));
  });
  return { child, exited, stderr: () => err };
}
