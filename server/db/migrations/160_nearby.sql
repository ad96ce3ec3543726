-- Nearby members are looked up by position; a cleared position is null until the next update.
create index members_position on members (lat, lon) where lat is not null and lon is not null;
-- A city's hot content.
create index dynamics_city on dynamics (city);
