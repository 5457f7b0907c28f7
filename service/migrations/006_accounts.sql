-- Accounts: pending sign-ins (a registration's confirmation, a passwordless access), e-mail
-- changes, the attempt counters of the account routes, and the dev mailbox. Timestamps are
-- ISO-8601 UTC text ending in "Z". A person's `users.email_verified_at` (migration 001) is set when
-- their address is confirmed; until then the password does not sign them in.

-- A pending sign-in of one device, identified by its public `request_id` and proved by its device
-- secret. No secret is kept in the clear: the device secret and the link token as SHA-256 hex, the
-- six-digit code as an HMAC-SHA256 keyed by the device secret (so the rows alone do not give the
-- code away by trying the million of them).
CREATE TABLE access_requests (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('registration', 'access')),
  -- NULL for an access request to an address without a confirmed account: it never signs in, and
  -- no code or link exists for it.
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  email TEXT NOT NULL CHECK (email = lower(email)),
  request_id TEXT NOT NULL UNIQUE,
  device_secret_hash TEXT NOT NULL,
  code_hash TEXT,
  link_token_hash TEXT UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0 CHECK (failed_attempts >= 0),
  -- The link was confirmed in a browser; the device's next redeem signs it in.
  approved_at TEXT,
  -- A session token was issued for it; it answers "expired" from then on.
  consumed_at TEXT,
  CHECK (kind = 'access' OR user_id IS NOT NULL),
  CHECK ((user_id IS NULL) = (code_hash IS NULL) AND (code_hash IS NULL) = (link_token_hash IS NULL))
);
CREATE INDEX access_requests_user ON access_requests (user_id, kind);
CREATE INDEX access_requests_expires ON access_requests (expires_at);

-- A new address waiting for its code, one per person; the old address works until it is confirmed.
-- The code is kept as an HMAC-SHA256 under the row's own random salt.
CREATE TABLE email_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  new_email TEXT NOT NULL CHECK (new_email = lower(new_email)),
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0 CHECK (failed_attempts >= 0)
);

-- Attempts counted against the account routes' limits: one row per attempt of an action by a
-- subject (a client address, an e-mail address, a request id, a person's id).
CREATE TABLE attempts (
  id INTEGER PRIMARY KEY,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX attempts_subject ON attempts (action, subject, created_at);
CREATE INDEX attempts_created ON attempts (created_at);

-- The local stand-in for e-mail: what would have been sent, shown at /dev/mail. It stands in for
-- the person's inbox, so it is the one place a code or a link is kept readable.
CREATE TABLE dev_mail (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  link TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX dev_mail_to ON dev_mail (to_address, id);
