-- Uploads nobody took are removed after a day, so a partial index finds them by age. What
-- the paths already stored before every use claimed its upload is claimed here for the
-- member who used it, so that none of it counts as untaken.
create index uploads_unclaimed on uploads (created_at) where member_id is null;

update uploads u set member_id = m.id from members m
  where u.member_id is null and '/uploads/' || u.name in (m.head_img, m.back_img);
update uploads u set member_id = g.interseter_admin from intersets g
  where u.member_id is null and g.logo = '/uploads/' || u.name;
update uploads u set member_id = c.member_id from circles c
  where u.member_id is null and c.logo = '/uploads/' || u.name;
update uploads u set member_id = c.member_id from comments c
  where u.member_id is null and c.image = '/uploads/' || u.name;
update uploads u set member_id = d.member_id from dynamics d
  where u.member_id is null and (d.voice = '/uploads/' || u.name or d.images ? ('/uploads/' || u.name));
update uploads u set member_id = r.member_id from identity_reads r
  where u.member_id is null and '/uploads/' || u.name in (r.front, r.back);
update uploads u set member_id = m.id from members m
  where u.member_id is null and m.idcard_images <> ''
    and '/uploads/' || u.name = any (string_to_array(m.idcard_images, ','));
update uploads u set member_id = e.member_id from enterprise_applications e
  where u.member_id is null and '/uploads/' || u.name in (e.company_license, e.company_letter);
