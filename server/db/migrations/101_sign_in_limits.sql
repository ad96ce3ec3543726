-- Wrong passwords per phone number, counted over a sliding window (times in milliseconds
-- of the backend's clock).
create table login_failures (
  phone text not null,
  at bigint not null
);
create index login_failures_phone on login_failures (phone, at);

-- Codes sent per phone number and day (the backend's local date).
create table sms_sends (
  phone text not null,
  day text not null,
  count integer not null default 0,
  primary key (phone, day)
);
