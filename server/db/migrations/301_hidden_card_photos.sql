-- Identity-card photos are served only to their member, from a folder of their own under the
-- upload folder. The photos read before that are still at their public addresses: they are
-- listed here, and the backend's housekeeping moves them and crosses them off.
create table uploads_to_hide (name text primary key);

insert into uploads_to_hide (name)
  select substr(a, 10) from (
    select unnest(string_to_array(idcard_images, ',')) as a from members where idcard_images <> ''
    union select front from identity_reads
    union select back from identity_reads
  ) photos
  where a ~ '^/uploads/[0-9a-f]{32}\.[a-z0-9]{2,5}$'
  on conflict do nothing;
