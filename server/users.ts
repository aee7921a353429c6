import type { DatabaseSync } from 'node:sqlite';

import { hashToken } from './auth.ts';
import { formatDateTime, now, nowMs } from './clock.ts';
import { integer, prepared, text } from './db.ts';
import type { Row } from './db.ts';

export type User = {
  id: number;
  email: string;
  passwordHash: string;
  name: string;
  contact: string;
  image: string;
  currency: string;
};

function toUser(row: Row): User {
  return {
    id: integer(row, 'id'),
    email: text(row, 'email'),
    passwordHash: text(row, 'password_hash'),
    name: text(row, 'name'),
    contact: text(row, 'contact'),
    image: text(row, 'image'),
    currency: text(row, 'currency'),
  };
}

/** The profile fields the app stores after sign-in and after a profile update. */
export function profileOf(user: User): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    contact: user.contact,
    image: user.image,
    currency: user.currency,
  };
}

export function findUserByEmail(db: DatabaseSync, email: string): User | null {
  const row = prepared(db, 'SELECT * FROM users WHERE email = ?').get(email);
  return row === undefined ? null : toUser(row);
}

export function findUserById(db: DatabaseSync, id: number): User | null {
  const row = prepared(db, 'SELECT * FROM users WHERE id = ?').get(id);
  return row === undefined ? null : toUser(row);
}

/** How long a signed-in session lasts, and how many one person may hold. */
export type SessionPolicy = {
  /** A session unused this long ends. */
  idleMs: number;
  /** A session ends this long after its sign-in, however busy. */
  maxMs: number;
  /** Beyond this many sessions of one person, the oldest ends. */
  perUser: number;
};

/** Last-use times are written at most this often, so that reads do not each cost a write. */
const TOUCH_EVERY_MS = 60_000;

const at = (ms: number) => formatDateTime(new Date(ms));

/** The user of a live session token; an expired one is as unknown as a made-up one. */
export function findUserByToken(
  db: DatabaseSync,
  token: string,
  policy: SessionPolicy,
): User | null {
  const time = nowMs();
  const hash = hashToken(token);
  // The session alone by its key, then the user by theirs: SQLite walks a JOIN of the two four
  // times slower, and this runs on every signed-in request.
  const session = prepared(
    db,
    `SELECT user_id, last_used_at FROM tokens
     WHERE token_hash = ? AND created_at > ? AND last_used_at > ?`,
  ).get(hash, at(time - policy.maxMs), at(time - policy.idleMs));
  if (session === undefined) return null;
  // The write only once a minute per session; the times compare as text ("YYYY-MM-DD HH:mm:ss").
  const touchBefore = at(time - TOUCH_EVERY_MS);
  if (text(session, 'last_used_at') < touchBefore) {
    prepared(
      db,
      'UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
    ).run(at(time), hash, touchBefore);
  }
  return findUserById(db, integer(session, 'user_id'));
}

/** Stores a new session; drops expired ones and this person's oldest beyond the limit. */
export function storeToken(
  db: DatabaseSync,
  userId: number,
  token: string,
  policy: SessionPolicy,
): void {
  const time = nowMs();
  db.exec('BEGIN');
  try {
    prepared(
      db,
      'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), userId, at(time), at(time));
    prepared(db, 'DELETE FROM tokens WHERE created_at <= ? OR last_used_at <= ?').run(
      at(time - policy.maxMs),
      at(time - policy.idleMs),
    );
    prepared(
      db,
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, policy.perUser);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

export function revokeToken(db: DatabaseSync, token: string): void {
  prepared(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

/** Replaces a password hash made with an older, cheaper cost. */
export function updatePasswordHash(db: DatabaseSync, userId: number, passwordHash: string): void {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

/** Whether another user already has this e-mail address (compared without letter case). */
export function emailTakenByOther(db: DatabaseSync, email: string, userId: number): boolean {
  return (
    prepared(db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, userId) !== undefined
  );
}

export function updateProfile(
  db: DatabaseSync,
  userId: number,
  fields: { name: string; email: string; contact: string; image: string },
): void {
  prepared(
    db,
    'UPDATE users SET name = ?, email = ?, contact = ?, image = ?, updated_at = ? WHERE id = ?',
  ).run(fields.name, fields.email, fields.contact, fields.image, now(), userId);
}

/** The stored photo paths that profiles name. */
export function referencedPhotos(db: DatabaseSync): Set<string> {
  // Profile photos, and the delivery proofs kept on orders.
  const rows = prepared(
    db,
    `SELECT image FROM users WHERE image <> ''
     UNION SELECT delivered_image FROM orders WHERE delivered_image <> ''`,
  ).all();
  return new Set(rows.map((row) => text(row, 'image')));
}

/** Removes the user with their tokens, their orders and those orders' billing records. */
export function deleteUser(db: DatabaseSync, userId: number): void {
  db.exec('BEGIN');
  try {
    prepared(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
    prepared(
      db,
      'DELETE FROM billing WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)',
    ).run(userId);
    prepared(db, 'DELETE FROM orders WHERE user_id = ?').run(userId);
    prepared(db, 'DELETE FROM users WHERE id = ?').run(userId);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
