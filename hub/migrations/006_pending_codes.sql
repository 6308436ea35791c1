-- The owner's page lists the codes not used yet and can show one again: each gets a number, and
-- while it may still be used it is kept sealed with a key that only the running hub holds
-- (cleared once used or cancelled), so the database never holds a code it could hand out.

ALTER TABLE enrolment_codes
  ADD COLUMN id bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
  ADD COLUMN code text;
