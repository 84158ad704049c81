-- Every committed write to the tables the panel keeps in memory is announced to every process on
-- the server (LISTEN brambly_changes), with the table's name: each drops its copy at once.
create function brambly_announce_change() returns trigger language plpgsql as $$
begin
  perform pg_notify('brambly_changes', tg_table_name);
  return null;
end
$$;

create trigger settings_changed after insert or update or delete or truncate on settings
  for each statement execute function brambly_announce_change();
create trigger slides_changed after insert or update or delete or truncate on slides
  for each statement execute function brambly_announce_change();

-- A send's progress lists the outcomes that need a look first, then the sent ones: this index
-- gives them in that order, a page at a time, without sorting all of the send's outcomes.
create index push_outcomes_by_look on push_outcomes (send_id, (outcome = 'sent'), device_id);
