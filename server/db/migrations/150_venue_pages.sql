-- A venue's own pages on the two social networks that the More grid links to; either may be absent.

ALTER TABLE venues ADD COLUMN facebook text CHECK (facebook ~ '^https?://');
ALTER TABLE venues ADD COLUMN twitter text CHECK (twitter ~ '^https?://');
