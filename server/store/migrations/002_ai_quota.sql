-- Recipe actions used per account and Beijing calendar day (UTC+8). One row per account and
-- day; a take is one conditional upsert, so parallel requests cannot overrun the limit.
CREATE TABLE IF NOT EXISTS ai_quota_usage (
  account_id text NOT NULL,
  day date NOT NULL,
  used integer NOT NULL CHECK (used >= 0),
  PRIMARY KEY (account_id, day)
);
