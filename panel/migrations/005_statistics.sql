-- What the app's use adds up to: starts per day by platform and version, and one row per device
-- that posted a push token (its token hashed: these numbers need no token), with when it was
-- first and last seen and what it last ran.
create table stats_starts (
  day date not null,
  platform text not null,
  version text not null,
  starts integer not null,
  primary key (day, platform, version)
);

create table stats_devices (
  token_hash text primary key,
  platform text not null,
  version text not null,
  first_seen timestamptz not null,
  last_seen timestamptz not null
);

create index stats_devices_first_seen on stats_devices (first_seen);
create index stats_devices_last_seen on stats_devices (last_seen);
