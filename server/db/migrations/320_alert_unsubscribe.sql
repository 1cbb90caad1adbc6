-- Every alert address gets the token of its unsubscribe link: random, made by the database for each address
-- stored, kept when the same address is given again.

ALTER TABLE alert_emails ADD COLUMN unsubscribe_token text NOT NULL DEFAULT gen_random_uuid()::text;
CREATE UNIQUE INDEX alert_emails_unsubscribe ON alert_emails (unsubscribe_token);
