-- What phones post besides messages: tags and likes of messages, check-ins, alert addresses, alert and vote
-- choices, comments, user names; and the count of each device's posts per minute, for the limits.

CREATE TABLE message_tags (
  message_id text NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  device text NOT NULL,
  tag text NOT NULL CHECK (tag <> ''),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (message_id, device, tag)
);

CREATE TABLE check_ins (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  venue_id text NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
  device text NOT NULL,
  section text NOT NULL,
  seat_row text NOT NULL,
  seat text NOT NULL,
  email text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE alert_emails (
  venue_id text NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
  email text NOT NULL CHECK (email ~ '^[^\s@]+@[^\s@]+\.[^\s@]+$'),
  device text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (venue_id, email)
);

-- SetAlert and PostVote toggle a choice of a row: a row here means "on".
CREATE TABLE choices (
  kind text NOT NULL CHECK (kind IN ('alert', 'vote')),
  venue_id text NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
  device text NOT NULL,
  row_id text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (kind, venue_id, device, row_id)
);

CREATE TABLE comments (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  venue_id text REFERENCES venues (id) ON DELETE CASCADE,
  device text NOT NULL,
  body text NOT NULL CHECK (body <> ''),
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE user_names (
  device text PRIMARY KEY,
  name text NOT NULL CHECK (name <> ''),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE post_counts (
  device text NOT NULL,
  minute bigint NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (device, minute)
);
CREATE INDEX post_counts_by_minute ON post_counts (minute);
