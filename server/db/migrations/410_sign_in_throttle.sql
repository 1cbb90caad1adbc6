-- Sign-in attempts counted in the database, so that every server process shares the count and a restart
-- keeps it: per account name (as typed, in lower case), per client address, and per device cookie. An attempt
-- is counted before its password is checked; a successful sign-in clears what it was counted under.
CREATE TABLE sign_in_attempts (
  subject text PRIMARY KEY,
  attempts integer NOT NULL,
  last_at bigint NOT NULL
);
CREATE INDEX sign_in_attempts_by_time ON sign_in_attempts (last_at);

-- The device cookies a successful sign-in gives a browser (by the hash of their value): attempts from that
-- browser for that account count against the cookie alone, so others' guesses at the name do not hold it back.
CREATE TABLE sign_in_devices (
  token_hash text PRIMARY KEY,
  operator_id bigint NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  created_at bigint NOT NULL
);
CREATE INDEX sign_in_devices_by_time ON sign_in_devices (created_at);
