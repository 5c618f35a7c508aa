-- Accounts, their sessions and avatars, SMS codes and the counters of the abuse limits.
-- Times are milliseconds since the epoch on the service's clock. Secrets are kept only as
-- hashes: passwords as scrypt hashes with their parameters, tokens and codes as SHA-256.

CREATE TABLE accounts (
  id uuid PRIMARY KEY,
  phone text NOT NULL,
  public_id text NOT NULL,
  display_name text NOT NULL DEFAULT '',
  password_hash text NOT NULL,
  created_at bigint NOT NULL,
  CONSTRAINT accounts_phone_key UNIQUE (phone),
  CONSTRAINT accounts_public_id_key UNIQUE (public_id),
  CONSTRAINT accounts_public_id_format CHECK (public_id ~ '^[0-9A-F]{4}$')
);

CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  account_id uuid NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX sessions_account_idx ON sessions (account_id);

CREATE TABLE avatars (
  id uuid PRIMARY KEY,
  account_id uuid NOT NULL UNIQUE REFERENCES accounts (id) ON DELETE CASCADE,
  data bytea NOT NULL,
  created_at bigint NOT NULL
);

-- The one live code per phone and purpose; a new code replaces the old one.
CREATE TABLE sms_codes (
  phone text NOT NULL,
  purpose text NOT NULL,
  code_hash text NOT NULL,
  salt text NOT NULL,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  failed_attempts integer NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- Every code sent, for the resend wait and the daily cap; rows older than a day are pruned.
CREATE TABLE sms_sends (
  phone text NOT NULL,
  purpose text NOT NULL,
  sent_at bigint NOT NULL
);
CREATE INDEX sms_sends_phone_idx ON sms_sends (phone, sent_at);

-- Failed sign-ins per key (`phone:...` or `address:...`) inside the limit's window.
CREATE TABLE sign_in_failures (
  key text NOT NULL,
  failed_at bigint NOT NULL
);
CREATE INDEX sign_in_failures_key_idx ON sign_in_failures (key, failed_at);
