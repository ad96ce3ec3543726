-- Where other members are shown a member: the position rounded to about 100 m, kept with
-- the position itself, so the nearby list reads it instead of rounding every member near.
alter table members
  add column lon_shown double precision generated always as (round(lon::numeric, 3)::float8) stored,
  add column lat_shown double precision generated always as (round(lat::numeric, 3)::float8) stored;
