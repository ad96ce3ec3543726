-- Profiles: a member's own background picture, and the members one has blocked.
alter table members add column back_img text not null default '';

create table blocks (
  member_id integer not null references members (id) on delete cascade,
  to_member_id integer not null references members (id) on delete cascade,
  create_time timestamp(0) not null default localtimestamp(0),
  primary key (member_id, to_member_id),
  check (member_id <> to_member_id)
);
create index blocks_to on blocks (to_member_id);
