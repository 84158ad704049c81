// The user-signing secret: made on the API keys page and shown that once, then only used to check
// the website's proofs of its user ids. A rotation keeps the secret it replaces for a day, so that
// the backend can move to the new one without refused sign-ins. Times come from the caller's
// clock, so that the day can be checked without waiting for it.
import { randomBytes } from 'node:crypto';

import type { Db } from '../db';

/** What a secret starts with, so that a leaked one is recognised (by people and secret scanners). */
export const userSecretPrefix = 'brambly_usersig_';

/** How long a replaced secret is still taken. */
export const replacedSecretOverlapMs = 24 * 60 * 60 * 1000;

export type SigningState = {
  /** When the secret in use was made, and by whom; none before the first. */
  current?: { createdAt: Date; createdBy: string };
  /** The secret it replaced, while it is still taken. */
  previous?: { replacedAt: Date; takenUntil: Date };
};

export class UserSigningRepository {
  constructor(private readonly db: Db) {}

  /**
   * Makes a new secret and puts it in use; the one in use before is taken for a day more. The new
   * secret is returned this once.
   */
  async rotate(at: Date, createdBy: string): Promise<string> {
    const secret = userSecretPrefix + randomBytes(32).toString('base64url');
    await this.db.transaction(async (tx) => {
      // Two owners rotating at once: the second waits here and replaces the first one's secret.
      await tx.query('lock table user_signing_secrets in share row exclusive mode');
      // Only the secret replaced last is still taken: older ones are of no use, and go.
      await tx.query('delete from user_signing_secrets where replaced_at is not null');
      await tx.query('update user_signing_secrets set replaced_at = $1 where replaced_at is null', [
        at,
      ]);
      await tx.query(
        'insert into user_signing_secrets (secret, created_at, created_by) values ($1, $2, $3)',
        [secret, at, createdBy],
      );
    });
    return secret;
  }

  /** The secrets a proof may be made with at the time given: the one in use, the one it replaced. */
  async accepted(at: Date): Promise<string[]> {
    const rows = await this.db.query<{ secret: string }>(
      `select secret from (
         (select secret, 0 as rank from user_signing_secrets where replaced_at is null)
         union all
         (select secret, 1 as rank from user_signing_secrets
          where replaced_at is not null
            and replaced_at > $1::timestamptz - $2::float8 * interval '1 millisecond')
       ) s order by rank`,
      [at, replacedSecretOverlapMs],
    );
    return rows.map((r) => r.secret);
  }

  /** What the page shows: when the secret in use was made, and until when the last one is taken. */
  async state(at: Date): Promise<SigningState> {
    const [current] = await this.db.query<{ created_at: Date; created_by: string }>(
      'select created_at, created_by from user_signing_secrets where replaced_at is null',
    );
    const [previous] = await this.db.query<{ replaced_at: Date }>(
      `select replaced_at from user_signing_secrets
       where replaced_at is not null
         and replaced_at > $1::timestamptz - $2::float8 * interval '1 millisecond'`,
      [at, replacedSecretOverlapMs],
    );
    return {
      ...(current
        ? { current: { createdAt: current.created_at, createdBy: current.created_by } }
        : {}),
      ...(previous
        ? {
            previous: {
              replacedAt: previous.replaced_at,
              takenUntil: new Date(previous.replaced_at.getTime() + replacedSecretOverlapMs),
            },
          }
        : {}),
    };
  }

  /** Stops taking the replaced secret at once (one that may have leaked); false when none was. */
  async refuseReplaced(at: Date): Promise<boolean> {
    const rows = await this.db.query(
      `delete from user_signing_secrets where replaced_at is not null returning
         replaced_at > $1::timestamptz - $2::float8 * interval '1 millisecond' as taken`,
      [at, replacedSecretOverlapMs],
    );
    return rows.some((r) => r.taken === true);
  }
}
