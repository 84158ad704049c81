// Keys the website's backend calls the push API with. A key is 32 random bytes; only its SHA-256
// is kept, so a copy of the table (a backup, a leaked dump) calls nothing. A slow password hash
// is not needed: it guards guessable secrets, and no one guesses 256 random bits from their hash.
// A fast one lets every request find its key by an index.
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db';

/** What a key starts with, so that a leaked one is recognised (by people and secret scanners). */
export const apiKeyPrefix = 'brambly_';

/** How much of a key the list shows: the prefix and a few characters, never enough to use. */
const shownStart = apiKeyPrefix.length + 6;

export const maxKeyNameLength = 100;

export type ApiKey = {
  id: number;
  name: string;
  key_start: string;
  created_at: Date;
  created_by: string;
  last_used_at: Date | null;
  revoked_at: Date | null;
};

const hashOf = (key: string) => createHash('sha256').update(key).digest('hex');

/** A key's form: the prefix and 43 base64url characters. Anything else is no key of ours. */
const keyForm = new RegExp(`^${apiKeyPrefix}[A-Za-z0-9_-]{43}$`);

export class ApiKeysRepository {
  constructor(private readonly db: Db) {}

  /** A new key under the name; the key itself is returned this once and never kept. */
  async create(name: string, createdBy: string): Promise<{ id: number; key: string }> {
    const key = apiKeyPrefix + randomBytes(32).toString('base64url');
    const [row] = await this.db.query<{ id: number }>(
      `insert into api_keys (name, key_start, key_hash, created_by) values ($1, $2, $3, $4)
       returning id`,
      [name, key.slice(0, shownStart), hashOf(key), createdBy],
    );
    return { id: row.id, key };
  }

  list(): Promise<ApiKey[]> {
    return this.db.query<ApiKey>(
      `select id, name, key_start, created_at, created_by, last_used_at, revoked_at from api_keys
       order by revoked_at is not null, id desc`,
    );
  }

  /** The key that is not revoked, or undefined; its last use is noted (once a minute at most). */
  async verify(key: string): Promise<{ id: number; name: string } | undefined> {
    if (!keyForm.test(key)) return undefined;
    const [row] = await this.db.query<{ id: number; name: string }>(
      `update api_keys set last_used_at = now()
       where key_hash = $1 and revoked_at is null
         and (last_used_at is null or last_used_at < now() - interval '1 minute')
       returning id, name`,
      [hashOf(key)],
    );
    if (row) return row;
    const [seen] = await this.db.query<{ id: number; name: string }>(
      'select id, name from api_keys where key_hash = $1 and revoked_at is null',
      [hashOf(key)],
    );
    return seen;
  }

  /** Revokes the key; false when there is no such key or it was revoked already. */
  async revoke(id: number): Promise<boolean> {
    const rows = await this.db.query(
      'update api_keys set revoked_at = now() where id = $1 and revoked_at is null returning id',
      [id],
    );
    return rows.length === 1;
  }
}
