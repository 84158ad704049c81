// Secrets of the installation (cookie signing, CSRF tokens, the admin password's verifier), made once and shared through the database by every
// panel process on it.
import { randomBytes } from 'node:crypto';

import type { Db } from '../db';

export class SecretsRepository {
  constructor(private readonly db: Db) {}

  /** The named secret; the first process to ask makes it. */
  async get(name: string): Promise<string> {
    await this.db.query(
      'insert into panel_secrets (name, value) values ($1, $2) on conflict (name) do nothing',
      [name, randomBytes(32).toString('base64url')],
    );
    const [row] = await this.db.query<{ value: string }>(
      'select value from panel_secrets where name = $1',
      [name],
    );
    return row.value;
  }

  /** The named value, or undefined when none is kept. */
  async find(name: string): Promise<string | undefined> {
    const [row] = await this.db.query<{ value: string }>(
      'select value from panel_secrets where name = $1',
      [name],
    );
    return row?.value;
  }

  async set(name: string, value: string): Promise<void> {
    await this.db.query(
      `insert into panel_secrets (name, value) values ($1, $2)
       on conflict (name) do update set value = excluded.value`,
      [name, value],
    );
  }
}
