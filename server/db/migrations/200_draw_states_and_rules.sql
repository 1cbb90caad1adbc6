-- Draws that can be trusted, and the rules a licensed raffle shows.
-- A game may have several draws: the main one, an early-bird one, others the operator names (title).
-- Each draw has a status: 'open' while tickets are still sold (no number yet; the pot is an estimate),
-- then 'unclaimed', 'claimed', or 'redrawn' with the number drawn again beside the first. Its claim-by day
-- comes from the venue's claim period when the number is drawn. A corrected number is marked as such; a draw
-- recorded for the wrong venue is withdrawn (kept, never shown) rather than deleted.
-- Each venue shows its licence number, minimum age, a helpline text and its claim period.

ALTER TABLE venues ADD COLUMN licence text NOT NULL DEFAULT '';
ALTER TABLE venues ADD COLUMN minimum_age integer NOT NULL DEFAULT 18 CHECK (minimum_age BETWEEN 0 AND 99);
ALTER TABLE venues ADD COLUMN helpline_en text NOT NULL DEFAULT '';
ALTER TABLE venues ADD COLUMN helpline_fr text NOT NULL DEFAULT '';
ALTER TABLE venues ADD COLUMN claim_days integer NOT NULL DEFAULT 90 CHECK (claim_days BETWEEN 1 AND 3650);

ALTER TABLE draws ADD COLUMN kind text NOT NULL DEFAULT 'main' CHECK (kind IN ('main', 'earlyBird', 'other'));
ALTER TABLE draws ADD COLUMN title text NOT NULL DEFAULT '';
ALTER TABLE draws ADD CHECK ((kind = 'other') = (title <> ''));
ALTER TABLE draws ADD COLUMN status text NOT NULL DEFAULT 'unclaimed'
  CHECK (status IN ('open', 'unclaimed', 'claimed', 'redrawn'));
ALTER TABLE draws ADD COLUMN redraw_number text CHECK (redraw_number ~ '^\d{6}$');
ALTER TABLE draws ADD CHECK ((status = 'redrawn') = (redraw_number IS NOT NULL));
ALTER TABLE draws ADD COLUMN claim_by text CHECK (claim_by ~ '^\d{4}-\d{2}-\d{2}$');
UPDATE draws SET claim_by = to_char(substr(drawn_at, 1, 10)::date + 90, 'YYYY-MM-DD');
ALTER TABLE draws ALTER COLUMN claim_by SET NOT NULL;
ALTER TABLE draws ADD COLUMN corrected boolean NOT NULL DEFAULT false;
ALTER TABLE draws ADD COLUMN withdrawn boolean NOT NULL DEFAULT false;
ALTER TABLE draws DROP CONSTRAINT draws_winning_number_check;
ALTER TABLE draws ADD CHECK (winning_number ~ '^\d{6}$' OR (status = 'open' AND winning_number = ''));
