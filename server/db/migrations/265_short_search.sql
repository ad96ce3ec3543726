-- A search text of one or two characters has no trigram to look up (most Chinese searches
-- are two characters), so the searched texts also keep the set of their one- and
-- two-character pieces in an index. A text holding the searched one holds all of its pieces:
-- the index finds the few texts that may match, and the substring test checks them. The
-- pieces cost far more than the test: the planner is told, so it reads them from the index.
create function search_grams(t text) returns text[] language sql immutable strict parallel safe cost 1000 as $$
  select coalesce(array_agg(g), '{}') from (
    select substr(t, i, 1) from generate_series(1, char_length(t)) i
    union
    select substr(t, i, 2) from generate_series(1, char_length(t) - 1) i
  ) s(g)
$$;

create index dynamics_text_grams on dynamics using gin (search_grams(lower(coalesce(content, ''))));
create index members_nickname_grams on members using gin (search_grams(lower(coalesce(nickname, ''))));
create index intersets_name_grams on intersets using gin (search_grams(lower(coalesce(name, ''))));
create index intersets_content_grams on intersets using gin (search_grams(lower(coalesce(content, ''))));
create index circles_name_grams on circles using gin (search_grams(lower(coalesce(name, ''))));
create index circles_content_grams on circles using gin (search_grams(lower(coalesce(content, ''))));

-- What a search text looks up: a text of one or two characters is itself one piece of every
-- text holding it (one posting list to read); a longer one, all of its pieces.
create function search_key(t text) returns text[] language sql immutable strict parallel safe as $$
  select case when char_length(t) <= 2 then array[t] else search_grams(t) end
$$;
