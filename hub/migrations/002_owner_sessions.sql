-- The owner's browser sessions and the lock-out after wrong passwords, kept in the database so
-- that every hub process over it shares them.

CREATE TABLE owner_sessions (
  -- The cookie holds the token; only its digest is stored.
  token_hash text PRIMARY KEY,
  created_at timestamptz NOT NULL,
  last_used_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);

ALTER TABLE owner
  ADD COLUMN failed_attempts integer NOT NULL DEFAULT 0,
  ADD COLUMN locked_until timestamptz;

