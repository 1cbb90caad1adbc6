-- Every change of the data version is announced on the channel data_version, to every server process
-- listening on this database, when its transaction commits. The payload is the schema and the new version,
-- so that servers working in other schemas of the same database can tell it is not theirs.

CREATE FUNCTION announce_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('data_version', current_schema() || ' ' || NEW.version::text);
  RETURN NEW;
END
$$;

CREATE TRIGGER data_version_announced AFTER UPDATE ON data_version
  FOR EACH ROW EXECUTE FUNCTION announce_data_version();
