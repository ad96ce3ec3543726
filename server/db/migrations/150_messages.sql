-- The message centre's rows gain what its tabs show: `status` of a comment row (1 a reply
-- to the member's comment) and `number`, the unread messages of a conversation row (type 2),
-- which is one row per member and peer.
alter table user_messages add column status integer;
alter table user_messages add column number integer not null default 0 check (number >= 0);
create unique index user_messages_conversation on user_messages (member_id, initiator_id) where type = 2;
create index user_messages_tab on user_messages (member_id, type, create_time desc, id desc);

-- Chat histories: every relayed message belongs to one conversation (a pair of members, or
-- a group) and has the next number in it.
alter table im_messages add column conversation text;
alter table im_messages add column seq bigint;
alter table im_messages add column is_system integer not null default 0;
update im_messages set conversation = case
  when conversation_type = 'GROUP' then 'GROUP:' || to_id
  else 'C2C:' || least(from_id, to_id) || ':' || greatest(from_id, to_id) end;
update im_messages m set seq = s.n
  from (select id, row_number() over (partition by conversation order by id) as n from im_messages) s
  where s.id = m.id;
alter table im_messages alter column conversation set not null;
alter table im_messages alter column seq set not null;
create unique index im_messages_seq on im_messages (conversation, seq);

create table im_conversations (
  conversation text primary key,
  last_seq bigint not null
);
insert into im_conversations (conversation, last_seq) select conversation, max(seq) from im_messages group by conversation;
