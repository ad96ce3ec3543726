-- Wrong passwords are counted per phone and the address they came from, so a stranger's
-- tries from one address do not hold up the member at another.
alter table login_failures add column address text not null default '';
create index login_failures_address on login_failures (phone, address, at);
