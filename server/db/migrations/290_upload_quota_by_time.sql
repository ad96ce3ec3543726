-- Spent upload budgets are pruned by their time for every address and member at once, so
-- the table holds about an hour: an index on the time alone keeps that delete from
-- reading the whole table. (A store that took this index earlier already has it.)
create index if not exists upload_quota_at on upload_quota (at);
