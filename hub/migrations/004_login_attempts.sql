-- Wrong passwords are counted per account and address, so that guesses from one address lock
-- out only that address; the owner's row no longer keeps one count for everyone.

CREATE TABLE login_attempts (
  -- 'owner' for now; the key leaves room for more accounts.
  account text NOT NULL,
  address text NOT NULL,
  -- Wrong passwords since the last lock-out, the last right one or a quiet hour.
  failed_attempts integer NOT NULL DEFAULT 0,
  last_failed_at timestamptz,
  locked_until timestamptz,
  -- Length of the last lock-out: the next one, without a right password between, lasts twice as long.
  lock_seconds integer NOT NULL DEFAULT 0,
  PRIMARY KEY (account, address)
);
CREATE INDEX login_attempts_last_failed ON login_attempts (last_failed_at);

-- The brake on wrong passwords from every address together: a bucket of tokens refilled with time.
CREATE TABLE login_brake (
  id smallint PRIMARY KEY CHECK (id = 1),
  tokens double precision NOT NULL,
  refilled_at timestamptz NOT NULL
);
-- Full: the hub caps it at the bucket's size at the first try.
INSERT INTO login_brake (id, tokens, refilled_at) VALUES (1, 'Infinity', now());

ALTER TABLE owner DROP COLUMN failed_attempts, DROP COLUMN locked_until;
