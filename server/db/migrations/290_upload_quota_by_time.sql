-- Spent upload budgets are pruned by their time for every address and member at once, so
-- the table holds about an hour: an index on the time alone keeps that delete from
-- reading the whole table. The upload migration makes it; a store that ran that migration
-- before the index was in it gets it here.
create index if not exists upload_quota_at on upload_quota (at);
