// The migration runner on both databases: files run whole, in one transaction, and databases
// migrated before the schema lived in numbered files count as up to date.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDb, type Db } from './db';
import { migrate, migrations, readMigrations } from './migrate';
import { backends } from './test/backends';

/**
 * One temporary folder for the whole run; each test makes its own folder inside it, and the last
 * hook removes everything at once.
 */
let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-migrate-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/** A folder holding the given migration files. */
async function folder(name: string, files: Record<string, string>): Promise<string> {
  const at = path.join(dir, name);
  // Fails if the folder exists already, so each test needs a name of its own. Tests that run once
  // for each database put the backend's name into it.
  await mkdir(at);
  for (const [file, sql] of Object.entries(files)) await writeFile(path.join(at, file), sql);
  return at;
}

/**
 * Lists the tables of the public schema by name, to show what a run left behind.
 */
const tables = async (db: Db) =>
  (
    await db.query<{ name: string }>(
      `select table_name as name from information_schema.tables
       where table_schema = 'public' order by table_name`,
    )
  ).map((r) => r.name);

describe('migration files', () => {
  test('the panel ships its versions, each a file of its own', () => {
    // Pins numbers and names together. Gaps are allowed (4, 8 and 11 are absent); the names are
    // the file names with underscores turned into spaces.
    assert.deepEqual(
      migrations.map((m) => [m.version, m.name]),
      [
        [1, 'settings slides devices sessions'],
        [2, 'push sends and outcomes'],
        [3, 'push jobs'],
        [5, 'statistics'],
        [6, 'pictures'],
        [7, 'device users'],
        [9, 'api keys and user sends'],
        [10, 'user signing secrets'],
        [12, 'change notices and outcome paging'],
        [13, 'accounts and audit'],
        [14, 'audiences opens drafts'],
      ],
    );
  });

  // "001_a.sql" and "01_b.sql" differ as texts, but both numbers are read as 1, so they count as
  // twins.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a name without its number', { 'settings.sql': 'select 1;' }, /settings\.sql: name it NNN_/],
    ['capitals in the name', { '003_Add.sql': 'select 1;' }, /003_Add\.sql: name it NNN_/],
    [
      'two files with one number',
      { '001_a.sql': 'select 1;', '01_b.sql': 'select 1;' },
      /share the number 1/,
    ],
  ];
  for (const [name, files, message] of refused) {
    test(`refused, not skipped: ${name}`, async () => {
      const at = await folder(name.replace(/\W+/g, '-'), files);
      assert.throws(() => readMigrations(at), message);
    });
  }

  test('other files beside them are not migrations', async () => {
    // Files that do not end in .sql are left out before names are checked, so the README raises no
    // error.
    const at = await folder('notes', { '001_a.sql': 'select 1;', 'README.md': '# notes' });
    assert.deepEqual(
      readMigrations(at).map((m) => m.version),
      [1],
    );
  });
});

for (const backend of backends) {
  describe(backend.name, { skip: backend.skip }, () => {
    test('a file runs whole: a function body and a text holding ";" arrive as written', async () => {
      // Cutting these files at each ";" would break the function body, the first note and the
      // trailing comment, so they pass only when sent whole.
      const list = readMigrations(
        await folder(`whole-${backend.name}`, {
          '001_notes.sql': `
            create table notes (id integer primary key, body text not null);
            insert into notes values (1, 'one; two; three');
            create function note_count() returns integer language plpgsql as $$
            declare n integer;
            begin
              select count(*) into n from notes;
              return n;
            end;
            $$;
          `,
          '002_more.sql': `insert into notes values (2, 'it''s; quoted'); -- a comment; with one`,
        }),
      );
      const db = await openDb(await backend.fresh());
      try {
        // The undefined skips seeding, and `list` takes the place of the panel's own migrations.
        assert.deepEqual(await migrate(db, undefined, list), [1, 2]);
        const rows = await db.query<{ body: string }>('select body from notes order by id');
        assert.deepEqual(
          rows.map((r) => r.body),
          ['one; two; three', "it's; quoted"],
        );
        const [{ n }] = await db.query<{ n: number }>('select note_count() as n');
        // Calling the function proves that its body arrived intact; it counts the rows of both
        // files.
        assert.equal(n, 2);
        // A second run finds both numbers recorded and applies nothing. Running the files again
        // would fail, since the table exists.
        assert.deepEqual(await migrate(db, undefined, list), []);
      } finally {
        await db.close();
      }
    });

    test('a failing file undoes the whole run: nothing applied, nothing recorded', async () => {
      const list = readMigrations(
        await folder(`failing-${backend.name}`, {
          '001_good.sql': 'create table kept (id integer);',
          '002_bad.sql': 'create table half (id integer); select * from no_such_table;',
        }),
      );
      const db = await openDb(await backend.fresh());
      try {
        // The second file creates a table before its faulty statement, so there is work to undo
        // both in that file and in the one before it.
        await assert.rejects(migrate(db, undefined, list), /no_such_table/);
        // No table at all may remain, not even `schema_migrations`, because everything happens in
        // the one transaction.
        assert.deepEqual(await tables(db), []);
        // Mended, it runs from the start.
        list[1] = { ...list[1], sql: 'create table half (id integer);' };
        // Version 1 is returned again, which shows that the failed run left no record of it.
        assert.deepEqual(await migrate(db, undefined, list), [1, 2]);
      } finally {
        await db.close();
      }
    });

    test('a database migrated statement by statement, its names as written then, is up to date', async () => {
      const db = await openDb(await backend.fresh());
      try {
        // What the panel did before its schema lived in files: each statement on its own, and
        // these names recorded.
        const names = ['settings, slides, devices, sessions', 'push sends and their outcomes'];
        await db.query(`create table schema_migrations (
          version integer primary key,
          name text not null,
          applied_at timestamptz not null default now()
        )`);
        // Two names were recorded then, so versions 1 and 2 are treated as already applied and the
        // rest as new.
        const legacy = migrations.filter((m) => m.version <= names.length);
        const later = migrations.filter((m) => m.version > names.length);
        for (const m of legacy) {
          // Line comments go first, since a ";" inside one would cut a statement in two. Splitting
          // like this works only while the first two files hold no ";" within a text or function
          // body.
          for (const statement of m.sql.replace(/--.*$/gm, '').split(';')) {
            // The piece after the last ";" is blank and is not sent.
            if (statement.trim()) await db.query(statement);
          }
          // The old names are recorded, not those of today's files: version 1 gets `names[0]`,
          // which still has its commas.
          await db.query('insert into schema_migrations (version, name) values ($1, $2)', [
            m.version,
            names[m.version - 1],
          ]);
        }
        const before = await tables(db);
        // Only the versions that came after the files are applied; nothing is made twice.
        assert.deepEqual(
          await migrate(db),
          later.map((m) => m.version),
        );
        const after = await tables(db);
        // The later versions may add tables but must not lose one that was there.
        assert.ok(before.every((t) => after.includes(t)));
        const recorded = await db.query<{ name: string }>(
          'select name from schema_migrations order by version',
        );
        // The old names stay as they were. Versions are matched by number alone, so a differing
        // name neither triggers a second run nor gets rewritten.
        assert.deepEqual(
          recorded.map((r) => r.name),
          [...names, ...later.map((m) => m.name)],
        );
      } finally {
        await db.close();
      }
    });
  });
}
