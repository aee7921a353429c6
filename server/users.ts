import type { DatabaseSync } from 'node:sqlite';

import { hashToken } from './auth.ts';
import { now } from './clock.ts';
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

export function findUserByToken(db: DatabaseSync, token: string): User | null {
  const row = prepared(
    db,
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
  ).get(hashToken(token));
  return row === undefined ? null : toUser(row);
}

export function storeToken(db: DatabaseSync, userId: number, token: string): void {
  prepared(db, 'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now(),
  );
}

export function revokeToken(db: DatabaseSync, token: string): void {
  prepared(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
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
