import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';

import type { SQLOutputValue, StatementSync } from 'node:sqlite';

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
CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, cancelled, status, id);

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
`;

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
  }
  db.exec(SCHEMA);
  addSessionLastUse(db);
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
    db.exec('DELETE FROM tokens; DELETE FROM billing; DELETE FROM orders; DELETE FROM users;');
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
