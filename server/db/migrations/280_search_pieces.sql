-- A search of one or two characters lists the newest texts holding it; a common character
-- is held by most texts, so finding every holder and sorting them grows with the community.
-- Each searched text's one- and two-character pieces are kept instead as rows in the order
-- of the list they belong to: a search reads the newest rows of its piece and stops after a
-- page. Triggers keep the rows in the transaction that writes the text (whatever path, seed
-- or copy does it).
--
-- Lists (`scope`): 1 posts (and short posts), 2 videos, 3 member nicknames, 4 group names
-- and introductions (a group holds a piece once), 5 circle names, 6 circle introductions.
-- `at` is the list's time; groups are listed by id alone, so theirs is null.
create table search_pieces (
  scope smallint not null,
  piece text not null,
  at timestamp(0),
  id integer not null
);
create index search_pieces_newest on search_pieces (scope, piece, at, id);

create function search_pieces_of(t text) returns setof text language sql immutable strict parallel safe as $$
  select unnest(search_grams(lower(t)))
$$;

create function keep_dynamic_pieces() returns trigger language plpgsql as $$
begin
  if tg_op = 'UPDATE' and new.content is not distinct from old.content and new.type = old.type
    and new.create_time = old.create_time and new.id = old.id then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    delete from search_pieces
    where scope = case when old.type = 3 then 2 else 1 end and piece = any(search_grams(lower(coalesce(old.content, ''))))
      and at = old.create_time and id = old.id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into search_pieces (scope, piece, at, id)
    select case when new.type = 3 then 2 else 1 end, p, new.create_time, new.id from search_pieces_of(coalesce(new.content, '')) p;
  end if;
  return null;
end $$;
create trigger dynamics_search_pieces after insert or delete or update of content, type, create_time, id on dynamics
  for each row execute function keep_dynamic_pieces();

create function keep_member_pieces() returns trigger language plpgsql as $$
begin
  if tg_op = 'UPDATE' and new.nickname is not distinct from old.nickname and new.created_at = old.created_at and new.id = old.id then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    delete from search_pieces
    where scope = 3 and piece = any(search_grams(lower(coalesce(old.nickname, '')))) and at = old.created_at and id = old.id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into search_pieces (scope, piece, at, id) select 3, p, new.created_at, new.id from search_pieces_of(coalesce(new.nickname, '')) p;
  end if;
  return null;
end $$;
create trigger members_search_pieces after insert or delete or update of nickname, created_at, id on members
  for each row execute function keep_member_pieces();

create function keep_group_pieces() returns trigger language plpgsql as $$
begin
  if tg_op = 'UPDATE' and new.name is not distinct from old.name and new.content is not distinct from old.content and new.id = old.id then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    delete from search_pieces
    where scope = 4 and piece = any(search_grams(lower(coalesce(old.name, ''))) || search_grams(lower(coalesce(old.content, ''))))
      and at is null and id = old.id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into search_pieces (scope, piece, at, id)
    select distinct 4, p, null::timestamp, new.id
    from (select search_pieces_of(coalesce(new.name, '')) union all select search_pieces_of(coalesce(new.content, ''))) s(p);
  end if;
  return null;
end $$;
create trigger intersets_search_pieces after insert or delete or update of name, content, id on intersets
  for each row execute function keep_group_pieces();

create function keep_circle_pieces() returns trigger language plpgsql as $$
begin
  if tg_op = 'UPDATE' and new.name is not distinct from old.name and new.content is not distinct from old.content
    and new.create_time = old.create_time and new.id = old.id then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    delete from search_pieces
    where scope = 5 and piece = any(search_grams(lower(coalesce(old.name, '')))) and at = old.create_time and id = old.id;
    delete from search_pieces
    where scope = 6 and piece = any(search_grams(lower(coalesce(old.content, '')))) and at = old.create_time and id = old.id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into search_pieces (scope, piece, at, id)
    select 5, p, new.create_time, new.id from search_pieces_of(coalesce(new.name, '')) p
    union all
    select 6, p, new.create_time, new.id from search_pieces_of(coalesce(new.content, '')) p;
  end if;
  return null;
end $$;
create trigger circles_search_pieces after insert or delete or update of name, content, create_time, id on circles
  for each row execute function keep_circle_pieces();

-- A store with texts already in it.
insert into search_pieces (scope, piece, at, id)
select case when d.type = 3 then 2 else 1 end, p, d.create_time, d.id from dynamics d, search_pieces_of(coalesce(d.content, '')) p;
insert into search_pieces (scope, piece, at, id)
select 3, p, m.created_at, m.id from members m, search_pieces_of(coalesce(m.nickname, '')) p;
insert into search_pieces (scope, piece, at, id)
select distinct 4, p, null::timestamp, g.id
from intersets g, lateral (select search_pieces_of(coalesce(g.name, '')) union all select search_pieces_of(coalesce(g.content, ''))) s(p);
insert into search_pieces (scope, piece, at, id)
select 5, p, c.create_time, c.id from circles c, search_pieces_of(coalesce(c.name, '')) p
union all
select 6, p, c.create_time, c.id from circles c, search_pieces_of(coalesce(c.content, '')) p;

-- The pieces' GIN indexes are no longer read.
drop index dynamics_text_grams, members_nickname_grams, intersets_name_grams, intersets_content_grams, circles_name_grams, circles_content_grams;
drop function search_key(text);
