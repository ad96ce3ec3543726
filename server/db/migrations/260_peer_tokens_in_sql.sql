-- Peer tokens built by the statement that lists the cards, so a list reply is PostgreSQL's
-- text as it stands. The same token the backend derives: the session's number, the member's
-- id and the issue time in base 36, joined by dots, and an HMAC-SHA256 of that under the key,
-- base64url without padding.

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

-- The session's peer token for a member, issued at `issued` (seconds since 1970).
create function peer_token(session bigint, member bigint, issued bigint) returns text language sql stable strict parallel safe as $$
  select body || '.' || rtrim(translate(encode(sha256(k.outer_pad || sha256(k.inner_pad || convert_to(body, 'UTF8'))), 'base64'), '+/', '-_'), '=')
  from (select base36(session) || '.' || base36(member) || '.' || base36(issued) as body) b, peer_token_key k
$$;
