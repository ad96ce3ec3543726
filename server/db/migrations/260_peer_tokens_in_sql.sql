-- What a statement needs to build peer tokens itself (the same tokens the backend derives),
-- for a backend on a PostgreSQL server, whose own process is the busier one: numbers in
-- base 36, and the key's two HMAC-SHA256 pads, kept beside it.

create function base36(n bigint) returns text language plpgsql immutable strict parallel safe as $$
declare
  out text := '';
begin
  loop
    out := substr('0123456789abcdefghijklmnopqrstuvwxyz', (n % 36)::int + 1, 1) || out;
    n := n / 36;
    exit when n = 0;
  end loop;
  return out;
end $$;

-- The key padded to SHA-256's block and xored with an HMAC pad byte (0x36 inner, 0x5c outer).
create function hmac_pad(key bytea, pad integer) returns bytea language plpgsql immutable strict parallel safe as $$
declare
  out bytea := key || decode(repeat('00', 64 - length(key)), 'hex');
begin
  for i in 0..63 loop
    out := set_byte(out, i, get_byte(out, i) # pad);
  end loop;
  return out;
end $$;

alter table peer_token_key
  add column inner_pad bytea generated always as (hmac_pad(key, 54)) stored,
  add column outer_pad bytea generated always as (hmac_pad(key, 92)) stored;
