-- People who sign in to the admin pages, each with an e-mail address, a password of their own (a
-- scrypt verifier) and a role; their optional second step (a TOTP secret, which must be kept as it
-- is to check codes, and ten recovery codes kept as hashes); and the audit log of who changed what.
create table accounts (
  id integer generated always as identity primary key,
  email text not null unique check (length(email) between 3 and 254 and email = lower(email)),
  role text not null check (role in ('owner', 'editor')),
  password_hash text not null,
  -- The one made from ADMIN_PASSWORD at the first start: a later start with another password
  -- resets this account's password to it.
  from_admin_password boolean not null default false,
  totp_secret text,
  -- The last time step a code was taken at: a code is taken once.
  totp_last_step bigint,
  created_at timestamptz not null default now(),
  created_by text not null
);

create unique index accounts_one_from_admin_password on accounts (from_admin_password)
  where from_admin_password;

create table recovery_codes (
  account_id integer not null references accounts (id) on delete cascade,
  code_hash text not null,
  used_at timestamptz,
  primary key (account_id, code_hash)
);

-- A session belongs to one account; a session of the second step only lets its code be entered.
-- Sessions of the single password belong to no one: they end with this change.
delete from sessions;
alter table sessions add column account_id integer not null references accounts (id) on delete cascade;
alter table sessions add column stage text not null default 'signed-in'
  check (stage in ('signed-in', 'second-step'));
-- Two-step set-up in progress: the secret shown in the QR code until a code confirms it.
alter table sessions add column totp_pending text;
create index sessions_account on sessions (account_id);

create table audit_log (
  id bigint generated always as identity primary key,
  at timestamptz not null default now(),
  actor text not null,
  action text not null,
  subject text not null
);

create index audit_log_at on audit_log (id desc);
