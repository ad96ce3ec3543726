-- What one member holds for another: a token good only as the other-member token of the
-- requests that name one (a browse record, a private chat), and only when its holder sends
-- it. It never signs anyone in; session tokens go to their own member alone.
create table peer_tokens (
  token text primary key,
  holder_id integer not null references members (id) on delete cascade,
  member_id integer not null references members (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (holder_id, member_id)
);
create index peer_tokens_member on peer_tokens (member_id);
