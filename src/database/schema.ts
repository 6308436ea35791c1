// The file's layout at schema version 3.
export const SCHEMA_VERSION = 3

export const CREATE_SETTINGS = `CREATE TABLE settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  company_name TEXT NOT NULL,
  terminal TEXT NOT NULL,
  thanks_seconds INTEGER NOT NULL,
  question TEXT NOT NULL,
  categories TEXT NOT NULL,
  sound_enabled INTEGER NOT NULL,
  vibration_enabled INTEGER NOT NULL,
  kiosk_enabled INTEGER NOT NULL,
  show_home INTEGER NOT NULL DEFAULT 1,
  show_rating INTEGER NOT NULL DEFAULT 1,
  show_employee INTEGER NOT NULL DEFAULT 1,
  show_improvements INTEGER NOT NULL DEFAULT 1,
  allow_comments INTEGER NOT NULL DEFAULT 1,
  show_thanks INTEGER NOT NULL DEFAULT 1,
  idle_reset_seconds INTEGER NOT NULL DEFAULT 0,
  admin_password TEXT NOT NULL,
  logo_path TEXT,
  updated_at TEXT NOT NULL
)`

export const CREATE_EMPLOYEES = `CREATE TABLE employees (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  photo_path TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  synced_at TEXT,
  updated_at TEXT NOT NULL
)`

export const CREATE_SURVEYS = `CREATE TABLE surveys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  rating INTEGER NOT NULL,
  employee_id INTEGER,
  category TEXT,
  comment TEXT,
  terminal TEXT NOT NULL,
  created_at TEXT NOT NULL,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  synced_at TEXT,
  updated_at TEXT NOT NULL,
  FOREIGN KEY(employee_id) REFERENCES employees(id)
)`

// The rating in the employee index makes it cover the dashboard's one-pass tally; lookups by
// employee use it as before.
export const EMPLOYEE_INDEX_COLUMNS = ['employee_id', 'rating'] as const
export const CREATE_EMPLOYEE_INDEX = `CREATE INDEX idx_surveys_employee ON surveys(${EMPLOYEE_INDEX_COLUMNS.join(', ')})`

export const CREATE_INDEXES = [
  'CREATE INDEX idx_surveys_created_at ON surveys(created_at)',
  CREATE_EMPLOYEE_INDEX,
  'CREATE INDEX idx_surveys_sync ON surveys(sync_status)',
]

/** Columns that version 1 of `settings` lacks, in the order the upgrade adds them. */
export const FLOW_COLUMNS = [
  'show_home',
  'show_rating',
  'show_employee',
  'show_improvements',
  'allow_comments',
  'show_thanks',
] as const

/** The column that version 2 of `settings` lacks; 0 keeps the customer flow as it was. */
export const ADD_IDLE_COLUMN =
  'ALTER TABLE settings ADD COLUMN idle_reset_seconds INTEGER NOT NULL DEFAULT 0'
