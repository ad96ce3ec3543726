-- Whether the author already heard of a member's like of an item is asked of the likes of
-- that item alone, by the key their like row is read with (and its index), rather than of
-- every like the author was ever told of.
create or replace function give_like(_member integer, _type integer, _target integer, _like boolean, _tasks text[], _day text, _at timestamp,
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
  perform 1 from user_messages where member_id = t.member_id and type = 4 and initiator_id = _member and coalesce(dynamic_info->>'id', 'row-' || id) = _target::text limit 1;
  if found then return; end if;
  notice_id := leave_message(t.member_id, 4, _member, _nickname, _head_img, _notice,
    jsonb_build_object('id', _target, 'content', coalesce(t.content, '')), 2, _at, null, 0);
  if notice_id is not null then notice_to := t.member_id; end if;
end $$;
