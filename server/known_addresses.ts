import { createHmac, randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { clientKey } from './client_address.ts';
import { nowMs } from './clock.ts';
import { prepared } from './db.ts';

/** An address a user signed in from is remembered this long after that user's last sign-in there. */
export const KNOWN_ADDRESS_MS = 90 * 86_400_000;

const keys = new WeakMap<DatabaseSync, Buffer>();

/** The database's own random key for address digests, made on first use. */
function addressKey(db: DatabaseSync): Buffer {
  let key = keys.get(db);
  if (key !== undefined) return key;
  prepared(db, "INSERT OR IGNORE INTO server_keys (name, key) VALUES ('sign-in-addresses', ?)").run(
    randomBytes(32),
  );
  const row = prepared(db, "SELECT key FROM server_keys WHERE name = 'sign-in-addresses'").get();
  key = Buffer.from(row?.key as Uint8Array);
  keys.set(db, key);
  return key;
}

/** The stored form of a client address: a keyed digest, so that the table lists no address. */
function digest(db: DatabaseSync, address: string): string {
  return createHmac('sha256', addressKey(db)).update(clientKey(address)).digest('hex');
}

/** Whether the user signed in from this client address within the last 90 days. */
export function isKnownAddress(db: DatabaseSync, userId: number, address: string): boolean {
  const row = prepared(
    db,
    `SELECT 1 FROM known_sign_in_addresses
     WHERE user_id = ? AND address_digest = ? AND last_sign_in_at > ?`,
  ).get(userId, digest(db, address), nowMs() - KNOWN_ADDRESS_MS);
  return row !== undefined;
}

/** Notes a successful sign-in from this address, and forgets addresses past their 90 days. */
export function rememberAddress(db: DatabaseSync, userId: number, address: string): void {
  const time = nowMs();
  prepared(
    db,
    `INSERT INTO known_sign_in_addresses (user_id, address_digest, last_sign_in_at)
     VALUES (?, ?, ?)
     ON CONFLICT (user_id, address_digest) DO UPDATE SET last_sign_in_at = excluded.last_sign_in_at`,
  ).run(userId, digest(db, address), time);
  prepared(db, 'DELETE FROM known_sign_in_addresses WHERE last_sign_in_at <= ?').run(
    time - KNOWN_ADDRESS_MS,
  );
}
