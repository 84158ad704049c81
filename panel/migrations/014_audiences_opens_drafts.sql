-- Whom a push reaches and what it did. A device keeps what the app last told with its token
-- (platform, version, language), a sortable key of its version for "this version or below", and
-- a name the owner gives it to pick it as a test device. Each day a device posts its token is kept
-- once, for the daily and monthly active devices. A send keeps its audience (the devices of a
-- platform, a version, a language), the owner's time zone it was scheduled in, and may be a draft;
-- each device's open of a send is counted once.
alter table devices add column platform text;
alter table devices add column app_version text;
alter table devices add column version_key text;
alter table devices add column language text;
alter table devices add column name text check (length(name) between 1 and 100);

create unique index devices_name on devices (lower(name)) where name is not null;

create table device_days (
  day date not null,
  device_id integer not null references devices (id) on delete cascade,
  primary key (day, device_id)
);

alter table push_sends add column audience jsonb;
alter table push_sends add column time_zone text;

create table push_opens (
  send_id integer not null references push_sends (id) on delete cascade,
  device_id integer not null references devices (id) on delete cascade,
  opened_at timestamptz not null default now(),
  primary key (send_id, device_id)
);

create index push_opens_opened on push_opens (opened_at);
