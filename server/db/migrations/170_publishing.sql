-- What a publication carries beyond a plain post: the kind of group it went into and
-- every video address of a video publication; and the objects of the object-store
-- stand-in, put there by signed form uploads (the files are on disk).
create table oss_objects (
  key text primary key,
  size bigint not null check (size >= 0),
  content_type text not null default '',
  created_at timestamptz not null default now()
);

-- A publication goes into one interest group (interset_id) or one circle (circle_id);
-- its group type follows: 1 a circle, 2 an interest group.
alter table dynamics add constraint dynamics_one_group check (circle_id is null or interset_id is null);
alter table dynamics add column group_type integer generated always as (case when circle_id is null then 2 else 1 end) stored;
-- A video publication keeps every address; `video` is the first.
alter table dynamics add column videos jsonb not null default '[]';
