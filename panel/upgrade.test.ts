// An existing database meets a newer contract: settings added since it was made gain their rows at
// start, with the contract's default, and every answer follows the contract's order and kinds.
import { servedSettingKeys, settingTable } from '@brambly/contract';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { openDb } from './db';
import { migrate } from './migrate';
import { backends, lastingDatabase } from './test/backends';
import { injectedPanel } from './test/inject';

const demoFile = path.join(__dirname, 'data', 'demo.json');

// Settings an older panel did not know: one with a default, one without, one it never served.
const added = ['loader_color', 'about_us', 'apple_team_id'] as const;

const defaultOf = (key: string) => {
  const row = settingTable.find((r) => r.key === key);
  return row && 'default' in row ? row.default : null;
};

for (const backend of backends) {
  describe(backend.name, { skip: backend.skip }, () => {
    test('an existing database gains the settings added since, in the contract’s order', async () => {
      const database = await lastingDatabase(backend);
      try {
        const demo = JSON.parse(await readFile(demoFile, 'utf8'));
        // The database as the previous version left it: seeded, without the newer keys' rows, and
        // with its own idea of their order.
        const old = await openDb(database.where);
        await migrate(old, demo);
        await old.query('delete from settings where key = any($1::text[])', [[...added]]);
        await old.query('update settings set position = 100 - position');
        await old.query(`update settings set value = '"Kept"'::jsonb, updated_by = 'owner'
                         where key = 'app_bar_title'`);
        await old.close();

        const panel = await injectedPanel({
          mode: 'admin',
          ...database.where,
          adminPassword: 'a long enough password',
          log: false,
        });
        try {
          const answer = (await (await panel.fetch('/api/get-system-settings')).json()) as {
            data: Record<string, unknown>;
          };
          assert.deepEqual(Object.keys(answer.data), servedSettingKeys);
          assert.equal(answer.data.loader_color, defaultOf('loader_color'));
          assert.equal(answer.data.about_us, null);
          assert.equal(answer.data.app_bar_title, 'Kept');
          const stored = await panel.app.repositories.settings.current();
          assert.equal(stored.apple_team_id, null);
          // An added row is the contract's start, not a person's change: no history line.
          const history = await panel.app.repositories.settings.history(100);
          assert.deepEqual(
            history.filter((h) => (added as readonly string[]).includes(h.key)),
            [],
          );
        } finally {
          await panel.close();
        }
        // A second start adds nothing twice and keeps what the first added.
        const again = await injectedPanel({
          mode: 'admin',
          ...database.where,
          adminPassword: 'a long enough password',
          log: false,
        });
        try {
          const stored = await again.app.repositories.settings.current();
          assert.equal(stored.loader_color, defaultOf('loader_color'));
        } finally {
          await again.close();
        }
      } finally {
        await database.remove();
      }
    });
  });
}

test('a data file may leave out settings: they are served with the contract’s default', async () => {
  const demo = JSON.parse(await readFile(demoFile, 'utf8'));
  const { loader_color: _, pull_to_refresh: __, ...settings } = demo.settings;
  const { mkdtemp, writeFile, rm } = await import('node:fs/promises');
  const os = await import('node:os');
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-data-'));
  try {
    const file = path.join(dir, 'data.json');
    await writeFile(file, JSON.stringify({ ...demo, settings }));
    const panel = await injectedPanel({ mode: 'demo', dataFile: file, log: false });
    try {
      const answer = (await (await panel.fetch('/api/get-system-settings')).json()) as {
        data: Record<string, unknown>;
      };
      assert.deepEqual(Object.keys(answer.data), servedSettingKeys);
      assert.equal(answer.data.loader_color, defaultOf('loader_color'));
      assert.equal(answer.data.pull_to_refresh, defaultOf('pull_to_refresh'));
    } finally {
      await panel.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
