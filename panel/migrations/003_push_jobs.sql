-- Sends as durable jobs: a message text with an optional link, a topic or device target, a time
-- not to run before, and a lease that a live process holds while it sends. A send whose lease ran
-- out is taken up again by any process, skipping the devices that already have an outcome.
alter table push_sends add column link text;
alter table push_sends add column topic text;
alter table push_sends add column scheduled_at timestamptz;
alter table push_sends add column lease_owner text;
alter table push_sends add column lease_until timestamptz;

-- Sends that a process may take: unfinished ones, in the order they are due.
create index push_sends_unfinished on push_sends (scheduled_at, id)
  where state in ('scheduled', 'running');
