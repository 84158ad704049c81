-- The website's own user a device is tied to, so its backend can push to that user's devices.
alter table devices add column user_id text check (length(user_id) <= 256);

create index devices_user_id on devices (user_id) where user_id is not null;
