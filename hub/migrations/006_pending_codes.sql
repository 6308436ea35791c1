-- The owner's page lists the codes not used yet and can show one again: each gets a number, and
-- its text is kept only while it may still be used (cleared once used or cancelled).

ALTER TABLE enrolment_codes
  ADD COLUMN id bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
  ADD COLUMN code text;
