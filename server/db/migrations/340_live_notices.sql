-- Live notices too long for a NOTIFY: the backends hear the row's id and read the text here.
-- Kept only a short while (the housekeeping removes old rows).
create table live_notices (
  id bigserial primary key,
  payload text not null,
  created_at timestamptz not null default now()
);
create index live_notices_created_at on live_notices (created_at);

-- Upkeep that must run once across the backends on this database, whichever does it: each
-- run's name and when it last ran.
create table upkeep_runs (
  name text primary key,
  ran_at bigint not null
);
