-- The setup code lapses like an enrolment code, and a code can be called off before it is used:
-- by the owner, or because its terminal was revoked.

ALTER TABLE owner ADD COLUMN setup_code_expires_at timestamptz;

ALTER TABLE enrolment_codes ADD COLUMN cancelled_at timestamptz;

-- Revoking cancels what was outstanding: codes for terminals revoked before this version too.
UPDATE enrolment_codes SET cancelled_at = now()
WHERE used_at IS NULL AND terminal_id IN (SELECT id FROM terminals WHERE revoked_at IS NOT NULL);
