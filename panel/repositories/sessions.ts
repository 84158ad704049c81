// Admin sessions. The database holds only the hash of a session token: a copy of the table signs
// no one in.
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export class SessionsRepository {
  constructor(private readonly db: Db) {}

  /** A new session's token, valid for the hours given; ended sessions are cleared first. */
  async create(hours: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.query('delete from sessions where expires_at < now()');
    await this.db.query(
      `insert into sessions (id_hash, expires_at) values ($1, now() + $2::float8 * interval '1 hour')`,
      [hashOf(token), hours],
    );
    return token;
  }

  async valid(token: string | undefined): Promise<boolean> {
    if (!token || token.length > 200) return false;
    const rows = await this.db.query(
      'select 1 from sessions where id_hash = $1 and expires_at > now()',
      [hashOf(token)],
    );
    return rows.length > 0;
  }

  async end(token: string | undefined): Promise<void> {
    if (token) await this.db.query('delete from sessions where id_hash = $1', [hashOf(token)]);
  }

  /** Signs everyone out (the password changed). */
  async endAll(): Promise<void> {
    await this.db.query('delete from sessions');
  }
}
