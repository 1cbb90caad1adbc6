-- The raffle: venues with their draws and charities, the picker's tree, sponsors, help, about, content
-- fragments and the message wall. The checks repeat what the feeds rely on, so that no row can break one.

CREATE TABLE data_version (
  id integer PRIMARY KEY CHECK (id = 1),
  version bigint NOT NULL
);
INSERT INTO data_version (id, version) VALUES (1, 0);

CREATE TABLE site (
  id integer PRIMARY KEY CHECK (id = 1),
  updated text NOT NULL CHECK (updated ~ '^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$'),
  about_en text NOT NULL,
  about_fr text NOT NULL
);

CREATE TABLE charities (
  id text PRIMARY KEY CHECK (id ~ '^[A-Za-z0-9]+$'),
  name text NOT NULL,
  website text NOT NULL CHECK (website ~ '^https?://'),
  about_en text NOT NULL,
  about_fr text NOT NULL,
  position integer NOT NULL
);

CREATE TABLE venues (
  id text PRIMARY KEY CHECK (id ~ '^[A-Za-z0-9]+$'),
  name text NOT NULL,
  city text NOT NULL,
  team text NOT NULL,
  latitude double precision NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude double precision NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  charity_id text NOT NULL REFERENCES charities (id),
  funds_before bigint NOT NULL CHECK (funds_before >= 0),
  position integer NOT NULL
);

CREATE TABLE draws (
  venue_id text NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
  id text NOT NULL CHECK (id ~ '^[A-Za-z0-9]+$'),
  drawn_at text NOT NULL CHECK (drawn_at ~ '^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$'),
  event text NOT NULL,
  versus text NOT NULL,
  winning_number text NOT NULL CHECK (winning_number ~ '^\d{6}$'),
  pot bigint NOT NULL CHECK (pot >= 0),
  PRIMARY KEY (venue_id, id)
);

-- The picker's tree in reading order: groups (regions, leagues) and venue leaves under a group or at the top.
CREATE TABLE picker_nodes (
  position integer PRIMARY KEY,
  parent_id text,
  group_id text UNIQUE CHECK (group_id ~ '^[A-Za-z0-9]+$'),
  name text,
  venue_id text REFERENCES venues (id) ON DELETE CASCADE,
  CHECK ((group_id IS NULL) = (venue_id IS NOT NULL)),
  CHECK ((group_id IS NULL) = (name IS NULL))
);

CREATE TABLE sponsors (
  id text PRIMARY KEY CHECK (id ~ '^[A-Za-z0-9]+$'),
  name text NOT NULL,
  tagline text NOT NULL,
  colour text NOT NULL CHECK (colour ~ '^#[0-9a-fA-F]{6}$'),
  website text NOT NULL CHECK (website ~ '^https?://'),
  position integer NOT NULL
);

CREATE TABLE help_topics (
  id text PRIMARY KEY CHECK (id ~ '^[A-Za-z0-9]+$'),
  icon text NOT NULL CHECK (icon <> ''),
  title_en text NOT NULL,
  title_fr text NOT NULL,
  text_en text NOT NULL,
  text_fr text NOT NULL,
  position integer NOT NULL
);

CREATE TABLE content (
  element_id text PRIMARY KEY,
  html text NOT NULL
);

-- Messages of the wall. venue_id NULL: shown on every venue's wall (the seed's messages). parent_id: a reply.
CREATE SEQUENCE message_ids START 100000;
CREATE TABLE messages (
  id text PRIMARY KEY DEFAULT nextval('message_ids')::text CHECK (id ~ '^[A-Za-z0-9]+$'),
  venue_id text REFERENCES venues (id) ON DELETE CASCADE,
  parent_id text REFERENCES messages (id) ON DELETE CASCADE,
  user_name text NOT NULL CHECK (user_name <> ''),
  posted text NOT NULL CHECK (posted ~ '^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$'),
  body text NOT NULL CHECK (body <> ''),
  device text,
  hidden boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX messages_by_wall ON messages (venue_id, parent_id, posted);
