-- The operator's record: one row for every change made on the operator's pages or with `npm run operator`,
-- written in the transaction of the change itself: who (the account's id and its name at the time), when
-- (the transaction's time), what (a kind, the venue, the thing changed) and the before and after of it.
-- Rows are only ever added: a trigger refuses every UPDATE, DELETE and TRUNCATE, whoever asks.

CREATE TABLE audit_log (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at timestamptz NOT NULL DEFAULT now(),
  operator_id bigint,
  operator_name text NOT NULL CHECK (operator_name <> ''),
  kind text NOT NULL CHECK (kind ~ '^[a-z]+\.[a-z]+$'),
  -- No reference to venues: the record outlives what it names.
  venue_id text,
  subject text NOT NULL,
  before jsonb,
  after jsonb
);
CREATE INDEX audit_log_by_venue ON audit_log (venue_id, at);
CREATE INDEX audit_log_by_time ON audit_log (at);

CREATE FUNCTION audit_log_is_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit log is append-only: % refused', TG_OP USING ERRCODE = 'insufficient_privilege';
END
$$;
CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_log_is_append_only();
CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
  FOR EACH STATEMENT EXECUTE FUNCTION audit_log_is_append_only();
