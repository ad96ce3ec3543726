-- Counts the lists order by, kept on their rows so no list counts the whole community:
-- a post's browse records, a member's fans, a group's posts and members. Triggers move
-- each count in the transaction that adds or removes its row (whatever path, cascade or
-- seed does it), and the row lock of the update makes concurrent writers take turns.

alter table dynamics add column browse_num integer not null default 0 check (browse_num >= 0);
update dynamics d set browse_num = b.n from (select dynamic_id, count(*)::int as n from browses group by dynamic_id) b where b.dynamic_id = d.id;
-- The city's most browsed posts of the post detail.
create index dynamics_city_browsed on dynamics (type, city, browse_num desc, create_time desc, id desc);
-- Removing a post removes its browse records.
create index browses_dynamic on browses (dynamic_id);

create function count_browse() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    update dynamics set browse_num = browse_num + 1 where id = new.dynamic_id;
  else
    update dynamics set browse_num = greatest(browse_num - 1, 0) where id = old.dynamic_id;
  end if;
  return null;
end $$;
create trigger browses_count after insert or delete on browses for each row execute function count_browse();

alter table members add column fans_num integer not null default 0 check (fans_num >= 0);
update members m set fans_num = f.n from (select to_member_id, count(*)::int as n from follows group by to_member_id) f where f.to_member_id = m.id;
-- Members to follow, most fans first.
create index members_most_fans on members (fans_num desc, id);

-- Only the member followed is counted (and locked): two members following each other at
-- once never wait for each other.
create function count_fan() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    update members set fans_num = fans_num + 1 where id = new.to_member_id;
  else
    update members set fans_num = greatest(fans_num - 1, 0) where id = old.to_member_id;
  end if;
  return null;
end $$;
create trigger follows_count after insert or delete on follows for each row execute function count_fan();

alter table intersets add column post_num integer not null default 0 check (post_num >= 0);
alter table intersets add column member_num integer not null default 0 check (member_num >= 0);
update intersets g set post_num = d.n from (select interset_id, count(*)::int as n from dynamics where interset_id is not null group by interset_id) d where d.interset_id = g.id;
update intersets g set member_num = x.n from (select interset_id, count(*)::int as n from interset_members group by interset_id) x where x.interset_id = g.id;
-- How hot a group is: members count twice, posts once; everywhere and in a city.
create index intersets_hot on intersets ((member_num * 2 + post_num) desc, id);
create index intersets_city_hot on intersets (city, (member_num * 2 + post_num) desc, id);

create function count_group_post() returns trigger language plpgsql as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old.interset_id is not null and (tg_op = 'DELETE' or new.interset_id is distinct from old.interset_id) then
    update intersets set post_num = greatest(post_num - 1, 0) where id = old.interset_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.interset_id is not null and (tg_op = 'INSERT' or new.interset_id is distinct from old.interset_id) then
    update intersets set post_num = post_num + 1 where id = new.interset_id;
  end if;
  return null;
end $$;
create trigger dynamics_group_count after insert or delete or update of interset_id on dynamics for each row execute function count_group_post();

create function count_group_member() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    update intersets set member_num = member_num + 1 where id = new.interset_id;
  else
    update intersets set member_num = greatest(member_num - 1, 0) where id = old.interset_id;
  end if;
  return null;
end $$;
create trigger interset_members_count after insert or delete on interset_members for each row execute function count_group_member();

-- A city's hot content (most liked and commented first), in a city and everywhere.
create index dynamics_city_hot on dynamics (city, (like_num + comment_num) desc, create_time desc, id desc);
create index dynamics_hot on dynamics ((like_num + comment_num) desc, create_time desc, id desc);

-- Search matches a substring of the lower-cased text: trigram indexes find it without
-- reading every text.
create extension if not exists pg_trgm;
create index dynamics_text_trgm on dynamics using gin (lower(coalesce(content, '')) gin_trgm_ops);
create index members_nickname_trgm on members using gin (lower(coalesce(nickname, '')) gin_trgm_ops);
create index intersets_name_trgm on intersets using gin (lower(coalesce(name, '')) gin_trgm_ops);
create index intersets_content_trgm on intersets using gin (lower(coalesce(content, '')) gin_trgm_ops);
create index circles_name_trgm on circles using gin (lower(coalesce(name, '')) gin_trgm_ops);
create index circles_content_trgm on circles using gin (lower(coalesce(content, '')) gin_trgm_ops);
