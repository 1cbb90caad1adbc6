-- Posts limited over a sliding minute, per device and per network address: one row per post and subject,
-- kept for a minute. The walls read newest first straight from an index, whatever their length.

DROP TABLE post_counts;

CREATE TABLE post_times (
  -- "device <uid>" or "address <client address>"
  subject text NOT NULL,
  at_ms bigint NOT NULL
);
CREATE INDEX post_times_by_subject ON post_times (subject, at_ms);
CREATE INDEX post_times_by_time ON post_times (at_ms);

DROP INDEX messages_by_wall;
CREATE INDEX messages_wall_newest ON messages (venue_id, parent_id, posted DESC, created_at DESC, id DESC)
  WHERE NOT hidden;
CREATE INDEX messages_newest ON messages (venue_id, posted DESC, created_at DESC, id DESC);
