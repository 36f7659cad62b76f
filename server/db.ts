/*
 * Opens the SQLite database that holds the backend's state, and creates, empties or drops its
 * tables. A new file needs the schema created once after opening, and the schema check tells
 * whether that has been done. Emptying keeps the tables and the request log, ready for new seed
 * rows, while dropping removes the log as well and calls for the schema to be created again. Both
 * switch foreign key checks off while they work and on again afterwards. Small single values live
 * in a key-value table, which is emptied with the rest.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

/**
 * Calls on this connection are synchronous, which is why the functions here return plain values
 * and not promises.
 */
export type Db = Database.Database;

/**
 * The backend's world. Values the app reads as text are stored as text, as the company's
 * database hands them out; flags the app never sees are integers.
 */
const SCHEMA = `
CREATE TABLE drivers (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  name TEXT NOT NULL,
  vehicle_id TEXT REFERENCES vehicles(id),
  pos TEXT NOT NULL DEFAULT 'no',
  app_state TEXT NOT NULL DEFAULT 'vehicle scan',
  force_logout INTEGER NOT NULL DEFAULT 0,
  load_confirmed INTEGER NOT NULL DEFAULT 0,
  password_change_required TEXT NOT NULL DEFAULT '',
  details_required TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  iqama TEXT NOT NULL DEFAULT '',
  iqama_img_url TEXT NOT NULL DEFAULT '',
  fcm_token TEXT NOT NULL DEFAULT '',
  unique_id TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT ''
);
CREATE TABLE vehicles (
  id TEXT PRIMARY KEY,
  vehicle_num TEXT NOT NULL UNIQUE,
  temperature TEXT NOT NULL DEFAULT '',
  temperature_chk TEXT NOT NULL DEFAULT 'no',
  temperature_limit TEXT NOT NULL DEFAULT '',
  time_limit TEXT NOT NULL DEFAULT '',
  arrival_datetime TEXT NOT NULL DEFAULT ''
);
CREATE TABLE clients (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  verification_method TEXT NOT NULL,
  delivery_without_otp TEXT NOT NULL DEFAULT 'no'
);
CREATE TABLE shipments (
  id INTEGER PRIMARY KEY,
  tracking_number TEXT NOT NULL UNIQUE,
  order_number TEXT NOT NULL,
  grouped TEXT NOT NULL DEFAULT 'ungrouped',
  driver_id TEXT REFERENCES drivers(id),
  client_id TEXT NOT NULL REFERENCES clients(id),
  status TEXT NOT NULL,
  sub_status TEXT NOT NULL DEFAULT '',
  load_state TEXT NOT NULL DEFAULT '',
  scan TEXT NOT NULL DEFAULT 'No',
  scan_time TEXT NOT NULL DEFAULT '',
  ordering INTEGER NOT NULL DEFAULT 0,
  customer TEXT NOT NULL,
  phone TEXT NOT NULL,
  p_phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT 'Riyadh Province',
  city TEXT NOT NULL DEFAULT 'Riyadh',
  district TEXT NOT NULL,
  latt TEXT NOT NULL DEFAULT '',
  longg TEXT NOT NULL DEFAULT '',
  p_lat TEXT NOT NULL DEFAULT '',
  p_lng TEXT NOT NULL DEFAULT '',
  cod TEXT NOT NULL DEFAULT '0.00',
  otp TEXT NOT NULL,
  refrence_code TEXT NOT NULL DEFAULT '',
  verification_mdh TEXT NOT NULL DEFAULT '',
  edd TEXT NOT NULL DEFAULT '0000-00-00',
  urgent INTEGER NOT NULL DEFAULT 0,
  is_called TEXT NOT NULL DEFAULT '0',
  temperature_chk TEXT NOT NULL DEFAULT '',
  product_temperature TEXT NOT NULL DEFAULT '',
  prime TEXT NOT NULL DEFAULT 'No',
  amazon_wh_id TEXT NOT NULL DEFAULT '',
  assign_date_time TEXT NOT NULL DEFAULT '',
  delivery_arrival_datetime TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL DEFAULT '',
  reference_number TEXT NOT NULL DEFAULT '',
  future_date TEXT NOT NULL DEFAULT '',
  new_address TEXT NOT NULL DEFAULT '',
  vehicle_temperature TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX shipments_driver ON shipments(driver_id, status);
CREATE TABLE wrong_scans (
  id INTEGER PRIMARY KEY,
  driver_id TEXT NOT NULL,
  tracking_number TEXT NOT NULL,
  client_id TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE routes (
  id INTEGER PRIMARY KEY,
  driver_id TEXT NOT NULL REFERENCES drivers(id),
  position INTEGER NOT NULL,
  from_wh TEXT NOT NULL,
  from_lat TEXT NOT NULL,
  from_lang TEXT NOT NULL,
  from_date TEXT NOT NULL,
  from_time TEXT NOT NULL,
  to_date TEXT NOT NULL,
  to_time TEXT NOT NULL,
  route_status TEXT NOT NULL DEFAULT 'Not Arrived',
  driver_arrival_time TEXT NOT NULL DEFAULT '',
  trip_start_time TEXT NOT NULL DEFAULT '',
  trip_end_time TEXT NOT NULL DEFAULT '',
  warning_date_time TEXT NOT NULL DEFAULT ''
);
CREATE TABLE route_requests (
  req_id TEXT PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id),
  position INTEGER NOT NULL,
  station TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL
);
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  driver_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  total INTEGER NOT NULL,
  started_ms INTEGER NOT NULL,
  finish_ms INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  tracking_numbers TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  action TEXT NOT NULL,
  driver_id TEXT NOT NULL,
  field TEXT NOT NULL,
  filename TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_path TEXT,
  data BLOB,
  ref TEXT NOT NULL DEFAULT ''
);
CREATE TABLE request_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  action TEXT NOT NULL,
  status INTEGER NOT NULL,
  refused TEXT,
  warnings TEXT NOT NULL DEFAULT '[]',
  fault TEXT,
  request TEXT NOT NULL,
  response TEXT NOT NULL,
  duration_ms INTEGER NOT NULL
);
CREATE TABLE sms_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  mobileno TEXT NOT NULL,
  msgtext TEXT NOT NULL,
  senderid TEXT NOT NULL,
  reply TEXT NOT NULL,
  accepted INTEGER NOT NULL
);
CREATE TABLE exceptions (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  user_id TEXT NOT NULL,
  exception TEXT NOT NULL,
  device TEXT NOT NULL,
  screen TEXT NOT NULL
);
CREATE TABLE pushes (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  driver_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  delivered INTEGER NOT NULL
);
CREATE TABLE calls (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  driver_id TEXT NOT NULL,
  tracking_number TEXT NOT NULL,
  order_number TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE card_payments (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  tracking_number TEXT NOT NULL,
  terminal_id TEXT NOT NULL,
  transaction_datetime TEXT NOT NULL,
  amount TEXT NOT NULL,
  reference_number TEXT NOT NULL,
  uuid TEXT NOT NULL
);
CREATE TABLE faults (
  id INTEGER PRIMARY KEY,
  action TEXT NOT NULL,
  driver_id TEXT,
  mode TEXT NOT NULL,
  delay_ms INTEGER NOT NULL DEFAULT 0,
  msg TEXT,
  data TEXT,
  remaining INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE rtdb (
  path TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Every table, dropped and recreated by a reset; the request log survives a reset. */
const WORLD_TABLES = [
  "route_requests",
  "routes",
  "wrong_scans",
  "shipments",
  "drivers",
  "vehicles",
  "clients",
  "jobs",
  "uploads",
  "sms_log",
  "exceptions",
  "pushes",
  "calls",
  "card_payments",
  "faults",
  "rtdb",
  "kv",
];

export function openDb(path: string): Db {
  // SQLite creates a missing database file but not its folder. ":memory:" is SQLite's name for a
  // database without a file, so it has no folder to make.
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // SQLite holds this setting per connection and not in the file, so it has to be set at each
  // opening for the REFERENCES clauses to be enforced.
  db.pragma("foreign_keys = ON");
  return db;
}

/** Whether the schema has been created in this database file. */
export function hasSchema(db: Db): boolean {
  // The drivers table stands for the whole schema, being the first one created. A file that has it
  // counts as complete, whichever other tables it holds, so a table newly added to the schema does
  // not appear in an existing file by itself.
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'drivers'").get() !== undefined
  );
}

/**
 * The statements are plain CREATE TABLE, without IF NOT EXISTS, so a second call on the same
 * database throws. Call it only when hasSchema is false or after dropAll. That drivers refers to
 * vehicles before that table exists is allowed: SQLite looks up the parent table when rows are
 * written, not when the table is created.
 */
export function createSchema(db: Db): void {
  // exec runs the whole text of many statements; prepare would accept only one.
  db.exec(SCHEMA);
}

/** Empties the world (not the request log) so that it can be seeded again. */
export function clearWorld(db: Db): void {
  db.pragma("foreign_keys = OFF");
  // One transaction makes the clearing all or nothing: if one delete fails, the earlier ones are
  // rolled back.
  db.transaction(() => {
    // Rows are deleted but the tables stay, so no schema has to be created afterwards. Ids start
    // from 1 again, since an INTEGER PRIMARY KEY without AUTOINCREMENT continues from the largest
    // id present. Table names cannot be bound as parameters, hence the names from the fixed list
    // in the SQL text.
    for (const table of WORLD_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
  db.pragma("foreign_keys = ON");
}

/**
 * Takes its tables from the database itself and not from WORLD_TABLES, so it also removes
 * request_log and tables that an older file has but the schema does not.
 */
export function dropAll(db: Db): void {
  // With checks on, dropping a table first deletes its rows, which fails while rows elsewhere
  // still refer to them. Off, the tables can go in whatever order they are listed.
  db.pragma("foreign_keys = OFF");
  // all() reads the full list before the first drop, so no query is still open on the table list
  // while it changes. AUTOINCREMENT in the schema would add sqlite_sequence to this list, a table
  // SQLite refuses to drop.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  // A double quote inside a quoted name is written twice, so a"b becomes "a""b". Indexes go with
  // their table.
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
  db.pragma("foreign_keys = ON");
}

/**
 * Gives undefined only for a key that has no row; a stored empty text comes back as it is. Callers
 * should test for undefined and not for a falsy value.
 */
export function getKv(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM kv WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement. The conflict is on the primary key, and excluded is the
 * row that could not be inserted, so its value replaces the old one.
 */
export function setKv(db: Db, key: string, value: string): void {
  db.prepare(
    "INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
