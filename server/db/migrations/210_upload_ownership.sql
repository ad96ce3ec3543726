-- Who put each object into the object-store stand-in, and the keys the backend handed a
-- member to put objects under (each key names one object, until its policy lapses).
alter table oss_objects add column member_id integer references members (id) on delete set null;

create table oss_grants (
  key text primary key,
  member_id integer not null references members (id) on delete cascade,
  expires_at timestamptz not null
);
create index oss_grants_expiry on oss_grants (expires_at);

-- Bytes the upload paths took in, for their hourly budgets (per address, per member): one
-- row per request, grown before its bytes are written, so parallel requests and restarts
-- share one count.
create table upload_quota (
  id bigserial primary key,
  who text not null,
  at timestamptz not null,
  bytes bigint not null check (bytes >= 0)
);
create index upload_quota_who on upload_quota (who, at);
create index upload_quota_at on upload_quota (at);
