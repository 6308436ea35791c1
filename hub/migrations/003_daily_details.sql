-- A period's categories and its surveys with a comment, kept a few rows a day as survey_days is:
-- the owner's page reads them without going through every survey.

CREATE TABLE survey_category_days (
  terminal_id bigint NOT NULL REFERENCES terminals (id),
  day date NOT NULL,
  category text NOT NULL,
  rating smallint NOT NULL,
  n bigint NOT NULL,
  CONSTRAINT survey_category_days_key UNIQUE (terminal_id, day, category, rating)
);
CREATE INDEX survey_category_days_day ON survey_category_days (day, terminal_id);

-- Comments that hold more than blanks, as the list's filter takes them.
CREATE TABLE survey_comment_days (
  terminal_id bigint NOT NULL REFERENCES terminals (id),
  day date NOT NULL,
  rating smallint NOT NULL,
  n bigint NOT NULL,
  CONSTRAINT survey_comment_days_key UNIQUE (terminal_id, day, rating)
);
CREATE INDEX survey_comment_days_day ON survey_comment_days (day, terminal_id);

INSERT INTO survey_category_days (terminal_id, day, category, rating, n)
SELECT terminal_id, created_at::date, category, rating, count(*)
FROM surveys WHERE category IS NOT NULL
GROUP BY 1, 2, 3, 4;

INSERT INTO survey_comment_days (terminal_id, day, rating, n)
SELECT terminal_id, created_at::date, rating, count(*)
FROM surveys WHERE comment IS NOT NULL AND btrim(comment) <> ''
GROUP BY 1, 2, 3;
