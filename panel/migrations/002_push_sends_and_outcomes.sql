-- Push sends, their progress, and one outcome per device.
create table push_sends (
  id integer generated always as identity primary key,
  title text not null,
  body text not null,
  image text,
  target text,
  state text not null default 'running',
  total integer not null default 0,
  sent integer not null default 0,
  failed integer not null default 0,
  invalid integer not null default 0,
  error text,
  created_by text not null,
  created_at timestamptz not null default now(),
  finished_at timestamptz
);

create table push_outcomes (
  send_id integer not null references push_sends (id) on delete cascade,
  device_id integer not null references devices (id) on delete cascade,
  outcome text not null,
  detail text,
  attempts integer not null,
  primary key (send_id, device_id)
);
