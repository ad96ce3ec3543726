-- Every like, comment and browse writes a new version of its item's row, and so new entries
-- in every index of it: the text index would gather them in a pending list of up to 4 MB
-- between two vacuums, room it keeps. Entries go straight into the index instead.
alter index dynamics_text_trgm set (fastupdate = off);
