// Admin sessions, each of one account. The database holds only the hash of a session token: a copy
// of the table signs no one in. A session of the second step only lets its code be entered.
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db';
import type { Role } from './accounts';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export type SessionStage = 'signed-in' | 'second-step';

/** A session that has not ended, with who it belongs to. */
export type Session = {
  accountId: number;
  email: string;
  role: Role;
  stage: SessionStage;
  twoStep: boolean;
  /** A two-step secret being set up, until a code confirms it. */
  totpPending: string | null;
};

export class SessionsRepository {
  constructor(private readonly db: Db) {}

  /** A new session's token, valid for the hours given; ended sessions are cleared first. */
  async create(
    accountId: number,
    hours: number,
    stage: SessionStage = 'signed-in',
  ): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.query('delete from sessions where expires_at < now()');
    await this.db.query(
      `insert into sessions (id_hash, account_id, stage, expires_at)
       values ($1, $2, $3, now() + $4::float8 * interval '1 hour')`,
      [hashOf(token), accountId, stage, hours],
    );
    return token;
  }

  async find(token: string | undefined): Promise<Session | undefined> {
    if (!token || token.length > 200) return undefined;
    const [row] = await this.db.query<{
      account_id: number;
      email: string;
      role: Role;
      stage: SessionStage;
      two_step: boolean;
      totp_pending: string | null;
    }>(
      `select s.account_id, a.email, a.role, s.stage, a.totp_secret is not null as two_step,
         s.totp_pending
       from sessions s join accounts a on a.id = s.account_id
       where s.id_hash = $1 and s.expires_at > now()`,
      [hashOf(token)],
    );
    return row
      ? {
          accountId: row.account_id,
          email: row.email,
          role: row.role,
          stage: row.stage,
          twoStep: row.two_step,
          totpPending: row.totp_pending,
        }
      : undefined;
  }

  /** Whether the token is of a session that is signed in (past any second step). */
  async valid(token: string | undefined): Promise<boolean> {
    return (await this.find(token))?.stage === 'signed-in';
  }

  async end(token: string | undefined): Promise<void> {
    if (token) await this.db.query('delete from sessions where id_hash = $1', [hashOf(token)]);
  }

  /** Ends the account's sessions, but for the one token given (the person's own, when they act). */
  async endFor(accountId: number, except?: string): Promise<void> {
    await this.db.query('delete from sessions where account_id = $1 and id_hash <> $2', [
      accountId,
      except ? hashOf(except) : '',
    ]);
  }

  /** Signs everyone out. */
  async endAll(): Promise<void> {
    await this.db.query('delete from sessions');
  }

  /** Keeps (or clears) a two-step secret being set up in this session. */
  async setTotpPending(token: string, secret: string | null): Promise<void> {
    await this.db.query('update sessions set totp_pending = $2 where id_hash = $1', [
      hashOf(token),
      secret,
    ]);
  }
}
