-- Web push: the server's VAPID key pair, made once (its private half sealed with the PUSH_SECRET setting), and
-- the browsers that asked to be told a venue's winning numbers, one row per push endpoint.

CREATE TABLE push_keys (
  id integer PRIMARY KEY CHECK (id = 1),
  public_key text NOT NULL,
  private_key_sealed text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE push_subscriptions (
  endpoint text PRIMARY KEY CHECK (endpoint ~ '^https?://'),
  venue_id text NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
  p256dh text NOT NULL,
  auth text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX push_subscriptions_venue ON push_subscriptions (venue_id);
