-- The personal centre: a member's points, birthday and home region ("省-市-区").
alter table members add column points integer not null default 0 check (points >= 0);
alter table members add column birthday text;
alter table members add column address text;
