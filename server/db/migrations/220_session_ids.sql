-- Every session gets a number of its own. What a session hands out (messaging signatures,
-- peer tokens) names that number, never the token, and ends with the session.
alter table sessions add column id bigint generated always as identity;
alter table sessions add constraint sessions_id unique (id);

-- The key peer tokens are signed with: one row, random when the database is made. Peer
-- tokens are derived from it, the session and the member they name, so none is stored.
create table peer_token_key (
  one boolean primary key default true check (one),
  key bytea not null
);
insert into peer_token_key (key) values (sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text, 'UTF8')));

-- Stored peer tokens outlived their sessions; no path reads them any more.
drop table peer_tokens;
