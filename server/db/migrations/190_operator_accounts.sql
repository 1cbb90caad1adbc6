-- Operator accounts, each with its own name and password (its argon2id hash, never the password): owners
-- add, disable and enable the others. The one shared password of before becomes the owner account
-- "operator", so whoever used it signs in with that name. Sessions belong to an account; those of the
-- shared password end. The operator's record names the account of each change.

CREATE TABLE operators (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name text NOT NULL CHECK (name = btrim(name) AND length(name) BETWEEN 1 AND 60),
  hash text NOT NULL CHECK (hash LIKE '$argon2%'),
  owner boolean NOT NULL DEFAULT false,
  disabled boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX operators_by_name ON operators (lower(name));

INSERT INTO operators (name, hash, owner) SELECT 'operator', hash, true FROM operator_password;
INSERT INTO audit_log (operator_id, operator_name, kind, subject, before, after)
  SELECT id, 'migration', 'account.add', 'account operator', NULL,
    '{"name": "operator", "owner": true, "disabled": false}'::jsonb
  FROM operators;
DROP TABLE operator_password;

DELETE FROM operator_sessions;
ALTER TABLE operator_sessions ADD COLUMN operator_id bigint NOT NULL REFERENCES operators (id) ON DELETE CASCADE;
ALTER TABLE audit_log ADD FOREIGN KEY (operator_id) REFERENCES operators (id);
