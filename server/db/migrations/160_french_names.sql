-- French forms of the region and league names of the picker and of the sponsors' taglines. NULL: the
-- name or tagline is the same in both languages.

ALTER TABLE picker_nodes ADD COLUMN name_fr text;
ALTER TABLE sponsors ADD COLUMN tagline_fr text;
