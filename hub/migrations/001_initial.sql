-- The hub's first layout: who may send, what they sent, and the daily counts the figures read.

CREATE TABLE owner (
  id smallint PRIMARY KEY CHECK (id = 1),
  password_hash text,
  -- A one-time code printed at the first start, until the owner sets a password with it.
  setup_code_hash text,
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE terminals (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name text NOT NULL,
  -- What the tablet calls itself in its own settings, as it said when it enrolled.
  reported_name text,
  secret_hash text UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  enrolled_at timestamptz,
  last_seen_at timestamptz,
  revoked_at timestamptz
);

CREATE TABLE enrolment_codes (
  code_hash text PRIMARY KEY,
  name text NOT NULL,
  -- Set for a code that moves an existing terminal to a new tablet.
  terminal_id bigint REFERENCES terminals (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE TABLE employees (
  terminal_id bigint NOT NULL REFERENCES terminals (id),
  uuid text NOT NULL,
  name text NOT NULL,
  role text NOT NULL,
  active boolean NOT NULL,
  updated_at timestamp NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (terminal_id, uuid)
);

CREATE TABLE surveys (
  terminal_id bigint NOT NULL REFERENCES terminals (id),
  uuid text NOT NULL,
  rating smallint NOT NULL CHECK (rating BETWEEN 1 AND 5),
  employee_uuid text,
  category text,
  comment text,
  terminal_name text NOT NULL,
  created_at timestamp NOT NULL,
  updated_at timestamp NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (terminal_id, uuid)
);

-- The chain's list and one shop's list, newest first, paged by key.
CREATE INDEX surveys_created ON surveys (created_at DESC, terminal_id, uuid);
CREATE INDEX surveys_terminal_created ON surveys (terminal_id, created_at DESC, uuid);

-- Kept in the transaction of every batch: the figures of any period read a few rows a day.
CREATE TABLE survey_days (
  terminal_id bigint NOT NULL REFERENCES terminals (id),
  day date NOT NULL,
  employee_uuid text,
  rating smallint NOT NULL,
  n bigint NOT NULL,
  CONSTRAINT survey_days_key UNIQUE NULLS NOT DISTINCT (terminal_id, day, employee_uuid, rating)
);
CREATE INDEX survey_days_day ON survey_days (day, terminal_id);
