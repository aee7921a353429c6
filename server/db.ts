import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';

import type { SQLOutputValue, StatementSync } from 'node:sqlite';

import { ANSWER_MARKS_SCHEMA } from './answer_marks.ts';
import { now } from './clock.ts';
import { seedDatabase } from './seed.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT '$',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_order_id TEXT NOT NULL,
  date TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL
    CHECK (status IN ('Pending', 'Confirmed', 'Picked Up', 'Shipped', 'Delivered')),
  cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  delivery_date TEXT,
  payment_status TEXT NOT NULL,
  demo_field TEXT,
  delivered_image TEXT,
  return_date TEXT,
  user_name TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS billing (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  telephone TEXT NOT NULL,
  company_name TEXT NOT NULL,
  address TEXT NOT NULL,
  postcode TEXT NOT NULL,
  country TEXT NOT NULL,
  state TEXT NOT NULL,
  city TEXT NOT NULL,
  theme_id TEXT NOT NULL,
  delivery_address TEXT NOT NULL,
  delivery_city TEXT NOT NULL,
  delivery_postcode TEXT NOT NULL,
  delivery_country TEXT NOT NULL,
  delivery_state TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS delivery_attempts (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  at TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  reason TEXT NOT NULL,
  note TEXT,
  client_id TEXT,
  UNIQUE (order_id, client_id)
);
CREATE INDEX IF NOT EXISTS attempts_by_order ON delivery_attempts (order_id, id);
CREATE INDEX IF NOT EXISTS attempts_by_day ON delivery_attempts (user_id, at_ms);

-- Where each user has signed in from: keyed digests of client addresses, never the addresses.
CREATE TABLE IF NOT EXISTS known_sign_in_addresses (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address_digest TEXT NOT NULL,
  last_sign_in_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address_digest)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS known_sign_in_addresses_by_time
  ON known_sign_in_addresses (last_sign_in_at);

-- Random keys the server made for itself, by use.
CREATE TABLE IF NOT EXISTS server_keys (
  name TEXT PRIMARY KEY,
  key BLOB NOT NULL
);
`;

/**
 * Columns added after the first release, so that an older database file gains them on open.
 * - `payment_type`: "cod" (cash on delivery: the rider collects the amount on delivery) or
 *   the online payment method that took the money beforehand.
 * - `delivery_fee_cents`: what the rider earns for delivering the order.
 * - `delivered_at`: ms since the epoch, set when the order reaches Delivered.
 * - `tab`: the order-list tab the order sits on, kept by SQLite itself.
 * - `proof_received_by`, `proof_note`, `proof_sha256`: the delivery proof beside
 *   `delivered_image`; the digest tells a replayed proof from a new picture.
 */
const ADDED_ORDER_COLUMNS: [name: string, definition: string][] = [
  ['payment_type', "TEXT NOT NULL DEFAULT 'cod'"],
  ['delivery_fee_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee_cents >= 0)'],
  ['delivered_at', 'INTEGER'],
  [
    'tab',
    `TEXT GENERATED ALWAYS AS (CASE WHEN cancelled = 1 THEN 'cancel'
       WHEN status = 'Delivered' THEN 'complete' ELSE 'pending' END) VIRTUAL`,
  ],
  ['proof_received_by', 'TEXT'],
  ['proof_note', 'TEXT'],
  ['proof_sha256', 'TEXT'],
];

/** One order's share of its rider's tallies, as SQL over the row named `row` (NEW or OLD). */
function tallyShare(row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  return `UPDATE rider_tallies SET
      changes = changes + 1,
      pending = pending ${sign} (${row}.tab = 'pending'),
      complete = complete ${sign} (${row}.tab = 'complete'),
      cancel = cancel ${sign} (${row}.tab = 'cancel'),
      cash_collected = cash_collected ${sign} (${row}.tab = 'complete' AND ${row}.payment_type = 'cod'),
      earnings_cents = earnings_cents ${sign}
        (CASE WHEN ${row}.tab = 'complete' THEN ${row}.delivery_fee_cents ELSE 0 END)
    WHERE user_id = ${row}.user_id;`;
}

/**
 * Indexes over the added columns, and the rider tallies: each rider's count per tab, delivered
 * cash-on-delivery orders and earnings, and `changes`, a count of writes to the rider's orders.
 * Triggers keep them in step with every write, so that the order list's total and the summary
 * never count rows per request. The tallies are derived, so they are made afresh on every open:
 * a file from an older server (or one written without the triggers) gets them right too.
 */
const DERIVED = `
DROP INDEX IF EXISTS orders_by_user;
CREATE INDEX IF NOT EXISTS orders_by_tab ON orders (user_id, tab, id);
CREATE INDEX IF NOT EXISTS orders_by_delivery ON orders (user_id, delivered_at)
  WHERE delivered_at IS NOT NULL;

DROP TABLE IF EXISTS rider_tallies;
CREATE TABLE rider_tallies (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  pending INTEGER NOT NULL DEFAULT 0,
  complete INTEGER NOT NULL DEFAULT 0,
  cancel INTEGER NOT NULL DEFAULT 0,
  cash_collected INTEGER NOT NULL DEFAULT 0,
  earnings_cents INTEGER NOT NULL DEFAULT 0,
  changes INTEGER NOT NULL DEFAULT 0
);
INSERT INTO rider_tallies (user_id, pending, complete, cancel, cash_collected, earnings_cents)
  SELECT user_id, SUM(tab = 'pending'), SUM(tab = 'complete'), SUM(tab = 'cancel'),
    SUM(tab = 'complete' AND payment_type = 'cod'),
    SUM(CASE WHEN tab = 'complete' THEN delivery_fee_cents ELSE 0 END)
  FROM orders GROUP BY user_id;

DROP TRIGGER IF EXISTS orders_tally_insert;
CREATE TRIGGER orders_tally_insert AFTER INSERT ON orders BEGIN
  INSERT INTO rider_tallies (user_id) VALUES (NEW.user_id) ON CONFLICT (user_id) DO NOTHING;
  ${tallyShare('NEW', '+')}
END;
DROP TRIGGER IF EXISTS orders_tally_delete;
CREATE TRIGGER orders_tally_delete AFTER DELETE ON orders BEGIN
  ${tallyShare('OLD', '-')}
END;
DROP TRIGGER IF EXISTS orders_tally_update;
CREATE TRIGGER orders_tally_update
  AFTER UPDATE OF user_id, status, cancelled, payment_type, delivery_fee_cents ON orders BEGIN
  ${tallyShare('OLD', '-')}
  INSERT INTO rider_tallies (user_id) VALUES (NEW.user_id) ON CONFLICT (user_id) DO NOTHING;
  ${tallyShare('NEW', '+')}
END;
`;

/** Brings a database made by an older server up to the current schema. */
function migrate(db: DatabaseSync): void {
  const present = new Set(
    db
      .prepare('PRAGMA table_xinfo(orders)')
      .all()
      .map((column) => column.name),
  );
  const missing = ADDED_ORDER_COLUMNS.filter(([name]) => !present.has(name));
  for (const [name, definition] of missing) {
    db.exec(`ALTER TABLE orders ADD COLUMN ${name} ${definition}`);
  }
  if (missing.some(([name]) => name === 'delivered_at')) {
    // Older files kept only the delivery date text (UTC).
    db.exec(`UPDATE orders SET delivered_at = unixepoch(COALESCE(delivery_date, updated_at)) * 1000
      WHERE status = 'Delivered' AND cancelled = 0`);
  }
}

/**
 * The database and its journal files are readable by this user only. SQLite gives the journal
 * files the database file's mode, so the file is created (or tightened) before SQLite opens it.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/** Opens (or creates) the database, makes sure the schema exists and seeds an empty one. */
export function openDatabase(file: string): DatabaseSync {
  if (file !== ':memory:') {
    ownerOnly(file);
  }
  const db = new DatabaseSync(file);
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('PRAGMA busy_timeout = 5000');
  if (file !== ':memory:') {
    db.exec('PRAGMA journal_mode = WAL');
    // A commit reaches the disk at the next checkpoint, not each time: with a sync per commit
    // every status change held the event loop for the disk (p99 of 60 ms under 300 a second).
    // A crash of the server loses nothing; a power cut may lose the last commits, never the file.
    db.exec('PRAGMA synchronous = NORMAL');
  }
  db.exec('BEGIN');
  try {
    db.exec(SCHEMA);
    migrate(db);
    addSessionLastUse(db);
    db.exec(DERIVED);
    db.exec(ANSWER_MARKS_SCHEMA);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  const row = db.prepare('SELECT COUNT(*) AS count FROM users').get();
  if (row === undefined || row.count === 0) {
    seedDatabase(db);
  }
  return db;
}

/**
 * Databases from before session expiry get the last-use column. Their sessions count as used
 * now, so an upgrade signs no one out for idleness; the limit from sign-in still applies.
 */
function addSessionLastUse(db: DatabaseSync): void {
  const columns = db.prepare('PRAGMA table_info(tokens)').all();
  if (columns.some((column) => column.name === 'last_used_at')) return;
  db.exec("ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT ''");
  db.prepare('UPDATE tokens SET last_used_at = ?').run(now());
}

/** Empties every table and seeds again, for test isolation. */
export function resetDatabase(db: DatabaseSync): void {
  db.exec('BEGIN');
  try {
    db.exec(
      'DELETE FROM tokens; DELETE FROM known_sign_in_addresses; DELETE FROM billing; ' +
        'DELETE FROM orders; DELETE FROM users;',
    );
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  seedDatabase(db);
}

export type Row = Record<string, SQLOutputValue>;

export function text(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') {
    throw new Error(`Column ${key} is not text`);
  }
  return value;
}

export function optionalText(row: Row, key: string): string | null {
  const value = row[key];
  return typeof value === 'string' ? value : null;
}

export function integer(row: Row, key: string): number {
  const value = row[key];
  if (typeof value === 'bigint') {
    return Number(value);
  }
  if (typeof value !== 'number') {
    throw new Error(`Column ${key} is not a number`);
  }
  return value;
}

const statements = new WeakMap<DatabaseSync, Map<string, StatementSync>>();

/** A prepared statement, compiled once per database and SQL text. */
export function prepared(db: DatabaseSync, sql: string): StatementSync {
  let cache = statements.get(db);
  if (cache === undefined) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
