-- The points tasks a member has been given points for: a daily task once a day (`period`
-- is that day, 'YYYY-MM-DD'), a novice task once (`period` is ''). A task reads done
-- exactly when its row is here, so its points are never given twice.
create table task_awards (
  member_id integer not null references members (id) on delete cascade,
  alias text not null,
  period text not null,
  create_time timestamp(0) not null default localtimestamp(0),
  primary key (member_id, alias, period)
);

-- Novice tasks met before awards were kept read done, with no points given now (the same
-- statement runs after the seed: server/db/points.ts).
insert into task_awards (member_id, alias, period)
select member_id, 'oneMessage', '' from dynamics group by member_id
union select member_id, 'oneLike', '' from likes group by member_id
union select member_id, 'oneComment', '' from comments group by member_id
union select member_id, 'oneShare', '' from invites group by member_id
union select member_id, 'oneShare', '' from invite_codes group by member_id
on conflict do nothing;
