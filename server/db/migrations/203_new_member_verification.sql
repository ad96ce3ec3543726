-- A new account has not done real-name verification (4) and is not yet eligible for
-- personal verification (level 1).
alter table members alter column is_identity_auth set default 4;
alter table members alter column attestation_level set default 1;
