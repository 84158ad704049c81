-- Keys the website's backend sends pushes with. Only a key's SHA-256 is kept (the key itself is
-- shown once, when it is made), with its first characters to tell keys apart in the list. A
-- revoked key stays listed, and refused.
create table api_keys (
  id integer generated always as identity primary key,
  name text not null check (length(name) between 1 and 100),
  key_start text not null,
  key_hash text not null unique,
  created_at timestamptz not null default now(),
  created_by text not null,
  last_used_at timestamptz,
  revoked_at timestamptz
);

-- A send to the website's users reaches the devices tied to these user ids; the key that made a
-- send through the API is kept with it.
alter table push_sends add column target_users text[];
alter table push_sends add column api_key_id integer references api_keys (id);
