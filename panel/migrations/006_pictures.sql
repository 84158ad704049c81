-- Pictures uploaded in the admin pages (slides, pushes), resized by the panel and served back by
-- their random name, which is also what the addresses in slides and pushes hold.
create table pictures (
  name text primary key,
  content_type text not null check (content_type in ('image/jpeg', 'image/png')),
  width integer not null,
  height integer not null,
  bytes bytea not null,
  created_at timestamptz not null default now()
);
