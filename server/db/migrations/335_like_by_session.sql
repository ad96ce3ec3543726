-- Every like rewrites its content row (the count is in the hot lists' indexes, so the row
-- gets a new entry in each index of the table). The trigram index of the texts takes the
-- entry straight into its tree: kept in a pending list instead, the list fills with every
-- like and is merged again and again, the dearest part of the write. A circle's newest posts
-- have an index with the id beside the time; the older one without it only costs writes.
alter index dynamics_text_trgm set (fastupdate = off);
drop index dynamics_circle;

-- A like by a session's token: the session read (and counted as used, at most once a
-- minute) in the same statement as the like, so a like is one call to the database.
-- `signed_in` false: no live session has the token, and nothing was done.
create function give_like_by_session(_token text, _idle_days integer, _type integer, _target integer, _like boolean,
  _tasks text[], _day text, _at timestamp, _notice text,
  out signed_in boolean, out found_target boolean, out notice_id integer, out notice_to integer) language plpgsql as $$
declare
  me record;
begin
  signed_in := false;
  found_target := false;
  select s.id, s.last_used_at < now() - interval '1 minute' as stale, m.id as member_id, m.nickname, m.head_img into me
  from sessions s join members m on m.id = s.member_id
  where s.token = _token and s.last_used_at > now() - make_interval(days => _idle_days);
  if not found then return; end if;
  signed_in := true;
  if me.stale then
    update sessions set last_used_at = now() where id = me.id and last_used_at < now() - interval '1 minute';
  end if;
  select l.found_target, l.notice_id, l.notice_to into found_target, notice_id, notice_to
  from give_like(me.member_id, _type, _target, _like, _tasks, _day, _at, coalesce(me.nickname, ''), coalesce(me.head_img, ''), _notice) l;
end $$;
