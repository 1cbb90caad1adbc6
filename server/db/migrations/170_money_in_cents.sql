-- Amounts in whole cents: pots and the funds raised before the recorded draws were whole dollars. Each
-- dollar becomes 100 cents, so nothing is lost, and the charity's half of an odd pot is a whole number again.

ALTER TABLE draws RENAME COLUMN pot TO pot_cents;
UPDATE draws SET pot_cents = pot_cents * 100;
ALTER TABLE venues RENAME COLUMN funds_before TO funds_before_cents;
UPDATE venues SET funds_before_cents = funds_before_cents * 100;
