-- The frequent writes (a like, a comment, a follow) as one statement each: their steps run
-- inside PostgreSQL, in the order and with the locks the backend took them in, so a
-- write is one call to the database rather than one per step with the transaction open
-- between them. Texts and task names come from the backend as parameters.

-- A try counted in its window when it is under the limit; the row's lock makes tries that
-- arrive together count in turn.
create function count_try(_kind text, _subject text, _start bigint, _end bigint, _limit integer) returns boolean language plpgsql as $$
begin
  insert into rate_counts (kind, subject, window_start, window_end, count) values (_kind, _subject, _start, _end, 1)
  on conflict (kind, subject, window_start) do update set count = rate_counts.count + 1
  where rate_counts.count < _limit;
  return found;
end $$;

-- The points of each task in `_tasks` not yet given for its period (`_day` for a daily
-- task, ever for a novice one), each with its record.
create function complete_tasks(_member integer, _tasks text[], _day text, _at timestamp) returns void language plpgsql as $$
declare
  t record;
begin
  for t in select alias, name, points, status from points_tasks where alias = any (_tasks) order by alias loop
    insert into task_awards (member_id, alias, period, create_time)
    values (_member, t.alias, case when t.status = 1 then '' else _day end, _at)
    on conflict do nothing;
    if found and t.points > 0 then
      update members set points = points + t.points where id = _member;
      if found then
        insert into point_records (member_id, content, type, points, create_time) values (_member, t.name, 1, t.points, _at);
      end if;
    end if;
  end loop;
end $$;

-- A message in `_to`'s message centre; null, and nothing left, where either member has
-- blocked the other.
create function leave_message(_to integer, _type integer, _from integer, _nickname text, _head_img text, _content text,
  _info jsonb, _is_read integer, _at timestamp, _status integer, _number integer) returns integer language plpgsql as $$
declare
  made integer;
begin
  if _from is not null and _from <> _to
     and exists (select 1 from blocks where (member_id = _to and to_member_id = _from) or (member_id = _from and to_member_id = _to)) then
    return null;
  end if;
  insert into user_messages (member_id, type, initiator_id, nickname, head_img, content, dynamic_info, is_read, create_time, status, number)
  values (_to, _type, _from, _nickname, _head_img, _content, _info, _is_read, _at, _status, _number)
  returning id into made;
  return made;
end $$;

-- Whether the member `_viewer` may read the content row `d` (a post shielded in a circle is
-- for its author and the circle's moderators only).
create function open_to(d dynamics, _viewer integer) returns boolean language sql stable as $$
  select d.status <> 1 or d.member_id = _viewer
    or exists (select 1 from circle_members m where m.circle_id = d.circle_id and m.member_id = _viewer and m.type in (2, 3))
$$;

-- A like (`_like`) or its withdrawal of a comment (`_type` 4) or of a content row (any other
-- type, the row's own type kept). The target is locked first, so its count and its likes
-- move together. The author of a content row hears of a member's like once.
create function give_like(_member integer, _type integer, _target integer, _like boolean, _tasks text[], _day text, _at timestamp,
  _nickname text, _head_img text, _notice text,
  out found_target boolean, out notice_id integer, out notice_to integer) language plpgsql as $$
declare
  t record;
begin
  found_target := false;
  if _type = 4 then
    perform 1 from comments c join dynamics d on d.id = c.dynamic_id where c.id = _target and open_to(d, _member) for update of c;
    if not found then return; end if;
    found_target := true;
    if _like then
      insert into likes (member_id, type, target_id) values (_member, 4, _target) on conflict do nothing;
      if found then
        update comments set like_num = like_num + 1 where id = _target;
        perform complete_tasks(_member, _tasks, _day, _at);
      end if;
    else
      delete from likes where member_id = _member and type = 4 and target_id = _target;
      if found then update comments set like_num = greatest(like_num - 1, 0) where id = _target; end if;
    end if;
    return;
  end if;
  select d.member_id, d.type, d.content into t from dynamics d where d.id = _target and open_to(d, _member) for update;
  if not found then return; end if;
  found_target := true;
  if not _like then
    delete from likes where member_id = _member and type = t.type and target_id = _target;
    if found then update dynamics set like_num = greatest(like_num - 1, 0) where id = _target; end if;
    return;
  end if;
  insert into likes (member_id, type, target_id) values (_member, t.type, _target) on conflict do nothing;
  if not found then return; end if;
  update dynamics set like_num = like_num + 1 where id = _target;
  perform complete_tasks(_member, _tasks, _day, _at);
  if t.member_id = _member then return; end if;
  perform 1 from user_messages where member_id = t.member_id and type = 4 and initiator_id = _member and (dynamic_info->>'id')::int = _target limit 1;
  if found then return; end if;
  notice_id := leave_message(t.member_id, 4, _member, _nickname, _head_img, _notice,
    jsonb_build_object('id', _target, 'content', coalesce(t.content, '')), 2, _at, null, 0);
  if notice_id is not null then notice_to := t.member_id; end if;
end $$;

-- A comment on the content row `_item` (`_parent` 0) or an answer to one of its comments.
-- `refused`: 1 no such item for the member, 2 no such comment of it, 3 too many comments
-- in the rate's window. The item is locked first, so its count moves with its comments.
create function add_comment(_member integer, _item integer, _parent integer, _content text, _image text, _at timestamp,
  _tasks text[], _day text, _rate text, _window_start bigint, _window_end bigint, _rate_limit integer,
  _nickname text, _head_img text, _notice text,
  out refused integer, out notice_id integer, out notice_to integer) language plpgsql as $$
declare
  item record;
  answered integer;
begin
  select d.member_id, d.content into item from dynamics d where d.id = _item and open_to(d, _member) for update;
  if not found then refused := 1; return; end if;
  answered := item.member_id;
  if _parent <> 0 then
    select c.member_id into answered from comments c where c.id = _parent and c.dynamic_id = _item;
    if not found then refused := 2; return; end if;
  end if;
  if not count_try(_rate, _member::text, _window_start, _window_end, _rate_limit) then refused := 3; return; end if;
  insert into comments (dynamic_id, parent_id, member_id, to_member_id, content, image, like_num, create_time)
  values (_item, nullif(_parent, 0), _member, answered, _content, _image, 0, _at);
  update dynamics set comment_num = comment_num + 1 where id = _item;
  perform complete_tasks(_member, _tasks, _day, _at);
  if answered = _member then return; end if;
  notice_id := leave_message(answered, 3, _member, _nickname, _head_img, _notice,
    jsonb_build_object('id', _item, 'content', coalesce(item.content, '')), 2, _at, case when _parent <> 0 then 1 else 2 end, 0);
  if notice_id is not null then notice_to := answered; end if;
end $$;

-- A follow (`_follow`) or an unfollow of `_other`. The member followed hears of it once a
-- day (from `_day_start`) however often the follow comes back.
create function follow_member(_member integer, _other integer, _follow boolean, _at timestamp, _day_start timestamp,
  _nickname text, _head_img text, _notice text, out notice_id integer) language plpgsql as $$
begin
  if not _follow then
    delete from follows where member_id = _member and to_member_id = _other;
    return;
  end if;
  insert into follows (member_id, to_member_id, create_time) values (_member, _other, _at) on conflict do nothing;
  if not found then return; end if;
  perform 1 from user_messages where member_id = _other and type = 1 and initiator_id = _member and create_time >= _day_start limit 1;
  if found then return; end if;
  notice_id := leave_message(_other, 1, _member, _nickname, _head_img, _notice, null, 2, _at, null, 0);
end $$;
