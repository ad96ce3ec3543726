-- The likes of one item in a member's message centre, read together for its like row.
create index user_messages_likes_of_item on user_messages (member_id, (coalesce(dynamic_info->>'id', 'row-' || id)), create_time desc, id desc) where type = 4;
