-- The operator's password (its argon2 hash, never the password) and sign-in sessions, kept by the SHA-256 of
-- their cookie value. Times are milliseconds since the epoch, as the server's clock gives them.

CREATE TABLE operator_password (
  id integer PRIMARY KEY CHECK (id = 1),
  hash text NOT NULL CHECK (hash LIKE '$argon2%'),
  set_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE operator_sessions (
  id_hash text PRIMARY KEY CHECK (id_hash ~ '^[0-9a-f]{64}$'),
  csrf text NOT NULL,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX operator_sessions_by_expiry ON operator_sessions (expires_at);
