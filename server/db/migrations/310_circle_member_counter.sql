-- A circle's member count, kept on its row like the groups' counts, so the circle lists and
-- the hot circles' order never count every circle's members. A trigger moves it in the
-- transaction that adds or removes the member row (join, audit, removal, leave, cascade or
-- seed alike); the row lock of the update makes concurrent joins and leaves take turns.
alter table circles add column member_num integer not null default 0 check (member_num >= 0);
update circles c set member_num = x.n from (select circle_id, count(*)::int as n from circle_members group by circle_id) x where x.circle_id = c.id;
-- Hot circles: most members first.
create index circles_hot on circles (member_num desc, id);

create function count_circle_member() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    update circles set member_num = member_num + 1 where id = new.circle_id;
  else
    update circles set member_num = greatest(member_num - 1, 0) where id = old.circle_id;
  end if;
  return null;
end $$;
create trigger circle_members_count after insert or delete on circle_members for each row execute function count_circle_member();
