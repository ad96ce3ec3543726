-- Where content was published from (a place name with its coordinates, and a title), and
-- the circle a short post belongs to.
alter table dynamics add column lon double precision;
alter table dynamics add column lat double precision;
alter table dynamics add column title text not null default '';

alter table dynamics add column circle_id integer references circles (id) on delete set null;
create index dynamics_circle on dynamics (circle_id, create_time desc) where circle_id is not null;

-- The lists of one's own: what one liked, whom one blocked, newest first.
create index likes_member on likes (member_id, create_time desc);
create index blocks_member on blocks (member_id, create_time desc);
