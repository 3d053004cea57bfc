import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { refreshTripFigures } from "./trip-records";

export type Db = Database.Database;

/**
 * Given as `dataDir`, this selects a database that lives only as long as its connection; no folder
 * or file is made.
 */
export const memoryDataDir = ":memory:";

/**
 * Runs on every open, so each statement must be repeatable. `IF NOT EXISTS` looks only at the
 * name: a column added here does not reach a table that already exists and needs an upgrade step
 * too. The running figures of `trips` are also listed in `tripFigureColumns`, and the two must
 * agree. `users` can refer to `avatars` before that table is created, since SQLite checks the
 * reference when rows are written.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'driver',
  gender TEXT,
  balance TEXT NOT NULL DEFAULT '0.00',
  can_drive INTEGER NOT NULL DEFAULT 1,
  avatar_id INTEGER REFERENCES avatars(id),
  avatar_path TEXT,
  last_login_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fleet_members (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  fleet TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS driver_details (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  emergency_contact TEXT,
  driving_licence_number TEXT,
  driving_licence_expiry_date TEXT,
  nid_card TEXT,
  current_address TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS avatars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS agreements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  distance INTEGER NOT NULL,
  total_car INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  vehicle_name TEXT NOT NULL,
  vehicle_no TEXT NOT NULL,
  vehicle_model TEXT,
  vehicle_make_year TEXT,
  vehicle_color TEXT,
  cylinders TEXT,
  engine TEXT,
  abs TEXT,
  dimension TEXT,
  weight TEXT,
  horse_power TEXT,
  mileage TEXT,
  mpg TEXT,
  route_permit TEXT,
  fitness TEXT,
  license TEXT,
  displacement TEXT,
  status TEXT
);
CREATE TABLE IF NOT EXISTS trip_days (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  vehicle_id INTEGER REFERENCES vehicles(id),
  UNIQUE (driver_id, day)
);
CREATE TABLE IF NOT EXISTS trips (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  trip_day_id INTEGER NOT NULL REFERENCES trip_days(id),
  started_at TEXT NOT NULL,
  stopped_at TEXT,
  distance_m REAL NOT NULL DEFAULT 0,
  left_out_legs INTEGER NOT NULL DEFAULT 0,
  left_out_m REAL NOT NULL DEFAULT 0,
  sample_count INTEGER NOT NULL DEFAULT 0,
  last_sample_at TEXT
);
CREATE INDEX IF NOT EXISTS trips_by_driver ON trips (driver_id, stopped_at);
CREATE TABLE IF NOT EXISTS samples (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id),
  latitude REAL,
  longitude REAL,
  speed REAL,
  heading REAL,
  city TEXT,
  country TEXT,
  distance REAL NOT NULL,
  address TEXT NOT NULL,
  country_code TEXT,
  recorded_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS samples_by_trip ON samples (trip_id, id);
CREATE TABLE IF NOT EXISTS report_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS report_keys_by_age ON report_keys (created_at);
CREATE INDEX IF NOT EXISTS avatars_by_user ON avatars (user_id);
CREATE INDEX IF NOT EXISTS password_resets_by_user ON password_resets (user_id, id);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  invoice_number TEXT NOT NULL,
  name TEXT NOT NULL,
  amount TEXT NOT NULL,
  paid_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

/** Opens (creating when needed) the service's database under `dataDir`, or in memory. */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === memoryDataDir) {
    db = new Database(":memory:");
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, "demo.sqlite"));
    // Write-ahead logging lets readers go on while a write is under way. An in-memory database
    // cannot use it, so it is set only on this branch.
    db.pragma("journal_mode = WAL");
  }
  // SQLite holds this setting per connection, not in the file, so each open has to make it. It has
  // no effect inside a transaction and therefore stands outside the upgrade's.
  db.pragma("foreign_keys = ON");
  // A new database has no `trips` table yet, so this returns at once and the schema creates the
  // table complete. For an older one this is the only step that adds the columns.
  addTripFigures(db);
  db.exec(schema);
  return db;
}

/** The trips' running figures, in the order they were added to the service. */
const tripFigureColumns = [
  ["distance_m", "REAL NOT NULL DEFAULT 0"],
  ["sample_count", "INTEGER NOT NULL DEFAULT 0"],
  ["last_sample_at", "TEXT"],
  ["left_out_legs", "INTEGER NOT NULL DEFAULT 0"],
  ["left_out_m", "REAL NOT NULL DEFAULT 0"],
] as const;

/** A database from before the trips kept some running figure gets it, computed once from its samples. */
function addTripFigures(db: Db): void {
  // The table function gives no rows for a table that does not exist, so an empty list means a new
  // database.
  const columns = db.prepare("SELECT name FROM pragma_table_info('trips')").pluck().all() as string[];
  // With only `distance_m`, `sample_count` and `last_sample_at` present, for example, the two
  // `left_out_` columns remain to be added.
  const missing = tripFigureColumns.filter(([name]) => !columns.includes(name));
  if (columns.length === 0 || missing.length === 0) return;
  // Columns and figures must arrive together. If the columns stayed after a failure, the next open
  // would find nothing missing and leave the figures at their defaults.
  db.transaction(() => {
    // SQLite adds a NOT NULL column to an existing table only with a non-null default, which the
    // listed types carry.
    for (const [name, type] of missing) db.exec(`ALTER TABLE trips ADD COLUMN ${name} ${type}`);
    // The ids are read in full before the loop, so no query is still open while trips are being
    // updated.
    const ids = db.prepare("SELECT id FROM trips").pluck().all() as number[];
    for (const id of ids) refreshTripFigures(db, id);
  })();
}

/** Every table's rows, for checks that a refused request left nothing behind. */
export function dumpTables(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const dump: Record<string, unknown[]> = {};
  // Ordering by `rowid` makes two dumps of the same rows equal. It works while no table is
  // declared WITHOUT ROWID. A table name cannot be a bound parameter, so it is quoted into the
  // statement.
  for (const table of tables) dump[table] = db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all();
  return dump;
}
