-- How often a member or an address did one thing within a window (comments a minute, codes
-- an hour): one row per kind, subject and window, counted up only while under its limit.
-- Times in milliseconds of the backend's clock; a row is pruned once its window has passed.
create table rate_counts (
  kind text not null,
  subject text not null,
  window_start bigint not null,
  window_end bigint not null,
  count integer not null,
  primary key (kind, subject, window_start)
);
create index rate_counts_end on rate_counts (window_end);

-- Ended sessions are pruned by their last use.
create index sessions_last_used on sessions (last_used_at);
