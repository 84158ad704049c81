// The people who sign in to the admin pages. A password is kept as a scrypt verifier, recovery
// codes as SHA-256 hashes (they are random, not chosen), and the two-step secret as it is: a code
// can only be checked against the secret itself.
import type { Db, Queryable } from '../db';

export type Role = 'owner' | 'editor';
export const roles: readonly Role[] = ['owner', 'editor'];

export type Account = {
  id: number;
  email: string;
  role: Role;
  password_hash: string;
  totp_secret: string | null;
  totp_last_step: number | null;
};

export type AccountListed = {
  id: number;
  email: string;
  role: Role;
  two_step: boolean;
  recovery_left: number;
  created_at: Date;
  created_by: string;
};

/** Why a change to the accounts was not made. */
export type Refusal = 'taken' | 'last-owner' | 'not-found';

const columns =
  'id, email, role, password_hash, totp_secret, totp_last_step::float8 as totp_last_step';

export class AccountsRepository {
  constructor(private readonly db: Db) {}

  async count(): Promise<number> {
    const [row] = await this.db.query<{ n: number }>('select count(*)::int as n from accounts');
    return row.n;
  }

  /** Once any owner has the second step, every owner must. */
  async ownerHasTwoStep(): Promise<boolean> {
    const rows = await this.db.query(
      `select 1 from accounts where role = 'owner' and totp_secret is not null limit 1`,
    );
    return rows.length > 0;
  }

  async byEmail(email: string): Promise<Account | undefined> {
    const [row] = await this.db.query<Account>(`select ${columns} from accounts where email = $1`, [
      email,
    ]);
    return row;
  }

  async byId(id: number): Promise<Account | undefined> {
    const [row] = await this.db.query<Account>(`select ${columns} from accounts where id = $1`, [
      id,
    ]);
    return row;
  }

  /** The account made from ADMIN_PASSWORD, if it is still there. */
  async fromAdminPassword(): Promise<Account | undefined> {
    const [row] = await this.db.query<Account>(
      `select ${columns} from accounts where from_admin_password`,
    );
    return row;
  }

  list(): Promise<AccountListed[]> {
    return this.db.query<AccountListed>(
      `select a.id, a.email, a.role, a.totp_secret is not null as two_step, a.created_at,
         a.created_by,
         (select count(*)::int from recovery_codes r
           where r.account_id = a.id and r.used_at is null) as recovery_left
       from accounts a order by a.role = 'editor', a.email`,
    );
  }

  /** A new account's id, or 'taken' when the e-mail address has one. */
  async create(account: {
    email: string;
    role: Role;
    passwordHash: string;
    createdBy: string;
    fromAdminPassword?: boolean;
  }): Promise<number | 'taken'> {
    const [row] = await this.db.query<{ id: number }>(
      `insert into accounts (email, role, password_hash, created_by, from_admin_password)
       values ($1, $2, $3, $4, $5) on conflict do nothing returning id`,
      [
        account.email,
        account.role,
        account.passwordHash,
        account.createdBy,
        account.fromAdminPassword ?? false,
      ],
    );
    return row?.id ?? 'taken';
  }

  async setPassword(id: number, passwordHash: string): Promise<boolean> {
    const rows = await this.db.query(
      'update accounts set password_hash = $2 where id = $1 returning 1',
      [id, passwordHash],
    );
    return rows.length > 0;
  }

  /** A role change that would leave no owner is refused. */
  setRole(id: number, role: Role): Promise<true | Refusal> {
    return this.keepingAnOwner(id, role === 'editor', async (q) => {
      await q.query('update accounts set role = $2 where id = $1', [id, role]);
    });
  }

  /** Removes the account and its sessions; the last owner is not removed. */
  remove(id: number): Promise<true | Refusal> {
    return this.keepingAnOwner(id, true, async (q) => {
      await q.query('delete from accounts where id = $1', [id]);
    });
  }

  /** The owners are locked while one changes, so that two processes cannot remove the last two. */
  private keepingAnOwner(
    id: number,
    losesOwner: boolean,
    change: (q: Queryable) => Promise<void>,
  ): Promise<true | Refusal> {
    return this.db.transaction(async (q) => {
      const owners = await q.query<{ id: number }>(
        `select id from accounts where role = 'owner' order by id for update`,
      );
      const [target] = await q.query<{ role: Role }>(
        'select role from accounts where id = $1 for update',
        [id],
      );
      if (!target) return 'not-found';
      if (losesOwner && target.role === 'owner' && owners.length <= 1) return 'last-owner';
      await change(q);
      return true;
    });
  }

  /** Turns the second step on with its secret and a fresh set of recovery codes. */
  async enableTwoStep(
    id: number,
    secret: string,
    confirmedStep: number,
    codeHashes: string[],
  ): Promise<void> {
    await this.db.transaction(async (q) => {
      await q.query('update accounts set totp_secret = $2, totp_last_step = $3 where id = $1', [
        id,
        secret,
        confirmedStep,
      ]);
      await q.query('delete from recovery_codes where account_id = $1', [id]);
      for (const hash of codeHashes) {
        await q.query('insert into recovery_codes (account_id, code_hash) values ($1, $2)', [
          id,
          hash,
        ]);
      }
    });
  }

  async disableTwoStep(id: number): Promise<void> {
    await this.db.transaction(async (q) => {
      await q.query('update accounts set totp_secret = null, totp_last_step = null where id = $1', [
        id,
      ]);
      await q.query('delete from recovery_codes where account_id = $1', [id]);
    });
  }

  /** Takes a code's time step once: false when that step or a later one was taken already. */
  async takeTimeStep(id: number, step: number): Promise<boolean> {
    const rows = await this.db.query(
      `update accounts set totp_last_step = $2
       where id = $1 and (totp_last_step is null or totp_last_step < $2) returning 1`,
      [id, step],
    );
    return rows.length > 0;
  }

  /** Uses a recovery code: true the first time only. */
  async useRecoveryCode(id: number, codeHash: string): Promise<boolean> {
    const rows = await this.db.query(
      `update recovery_codes set used_at = now()
       where account_id = $1 and code_hash = $2 and used_at is null returning 1`,
      [id, codeHash],
    );
    return rows.length > 0;
  }
}
