-- Peer tokens are derived in the backend alone: the pads and the base-36 numbers a statement
-- once built them from have no reader left, and the pads cost a write of the key table.
alter table peer_token_key drop column inner_pad, drop column outer_pad;
drop function hmac_pad(bytea, integer);
drop function base36(bigint);
