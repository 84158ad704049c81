-- The secret the website's backend signs its user ids with (HMAC-SHA256), so that only it can tie
-- a device to one of its users. It is kept as it is: checking an HMAC needs the key itself, so a
-- hash of it would check nothing. The one in use has no replaced_at; the one it replaced is still
-- taken for a day, while the backend moves to the new one. Devices tied before stay tied.
create table user_signing_secrets (
  id integer generated always as identity primary key,
  secret text not null check (length(secret) >= 32),
  created_at timestamptz not null,
  created_by text not null,
  replaced_at timestamptz
);

create unique index user_signing_secrets_in_use on user_signing_secrets ((true))
  where replaced_at is null;
