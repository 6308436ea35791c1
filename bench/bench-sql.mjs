// The statements the benchmarks time beside the app: the floors' reads and, for the record, the
// six dashboard queries the one-pass tally replaced.
export const SURVEYS_SELECT =
  'SELECT s.*, e.name AS employee_name FROM surveys s LEFT JOIN employees e ON e.id = s.employee_id'
export const NEWEST = ' ORDER BY s.created_at DESC, s.id DESC'
export const TALLY =
  'SELECT g.employee_id, g.rating, g.count, e.name FROM ' +
  '(SELECT employee_id, rating, COUNT(*) AS count FROM surveys GROUP BY employee_id, rating) g ' +
  'LEFT JOIN employees e ON e.id = g.employee_id'
export const SIX_DASHBOARD_QUERIES = [
  'SELECT COUNT(*) FROM surveys',
  'SELECT AVG(rating) AS average FROM surveys',
  'SELECT COUNT(*) FROM surveys WHERE rating >= 4',
  'SELECT COUNT(DISTINCT employee_id) FROM surveys WHERE employee_id IS NOT NULL',
  'SELECT rating, COUNT(*) AS count FROM surveys GROUP BY rating',
  'SELECT e.name, COUNT(s.id) AS total, AVG(s.rating) AS average FROM employees e JOIN surveys s ' +
    'ON s.employee_id = e.id GROUP BY e.id ORDER BY average DESC, total DESC',
]
