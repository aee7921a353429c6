import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { DatabaseSync } from 'node:sqlite';

import { formatDateTime, nowMs } from './clock.ts';
import { optionalText, prepared, text } from './db.ts';

/**
 * Proof of delivery: a photo taken at the door, who took the order and a note, kept on the
 * order beside `delivered_image`. A proof is taken while the order is Shipped, or up to
 * PROOF_WINDOW_MS after it was delivered (the app may send it just after the status change).
 */
export const PROOF_WINDOW_MS = 24 * 60 * 60 * 1000;

export const MAX_RECEIVED_BY = 80;
export const MAX_NOTE = 200;

/** The picture formats a proof may have, read from its bytes. */
export const PROOF_FORMATS = ['png', 'jpeg'] as const;

/** The SHA-256 of a file, read as a stream: a replayed proof has the same. */
export async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

export type StoredProof = { image: string | null; digest: string | null };

/** The proof an order holds now. */
export function storedProof(db: DatabaseSync, orderId: number): StoredProof {
  const row = prepared(db, 'SELECT delivered_image, proof_sha256 FROM orders WHERE id = ?').get(
    orderId,
  );
  return row === undefined
    ? { image: null, digest: null }
    : { image: optionalText(row, 'delivered_image'), digest: optionalText(row, 'proof_sha256') };
}

/** The order's state allows a proof: Shipped, or Delivered within the window. */
const TAKES_PROOF = `cancelled = 0 AND (status = 'Shipped'
  OR (status = 'Delivered' AND delivered_at IS NOT NULL AND delivered_at >= ?))`;

export function takesProof(db: DatabaseSync, orderId: number, userId: number): boolean {
  return (
    prepared(db, `SELECT 1 FROM orders WHERE id = ? AND user_id = ? AND ${TAKES_PROOF}`).get(
      orderId,
      userId,
      nowMs() - PROOF_WINDOW_MS,
    ) !== undefined
  );
}

export type NewProof = {
  image: string;
  digest: string;
  receivedBy: string | null;
  note: string | null;
};

/**
 * Sets the order's proof, under the same state condition as `takesProof` (in the UPDATE
 * itself). Gives the image it replaced (null for none), or undefined when the order no longer
 * takes a proof.
 */
export function storeProof(
  db: DatabaseSync,
  order: { id: number; userId: number },
  proof: NewProof,
): { replaced: string | null } | undefined {
  const before = storedProof(db, order.id);
  const result = prepared(
    db,
    `UPDATE orders SET delivered_image = ?, proof_sha256 = ?, proof_received_by = ?,
         proof_note = ?, updated_at = ?
       WHERE id = ? AND user_id = ? AND ${TAKES_PROOF}`,
  ).run(
    proof.image,
    proof.digest,
    proof.receivedBy,
    proof.note,
    formatDateTime(new Date(nowMs())),
    order.id,
    order.userId,
    nowMs() - PROOF_WINDOW_MS,
  );
  return Number(result.changes) === 1 ? { replaced: before.image } : undefined;
}

/** Every proof photo of a rider's orders, to remove with the account. */
export function proofImagesOf(db: DatabaseSync, userId: number): string[] {
  return prepared(
    db,
    'SELECT delivered_image FROM orders WHERE user_id = ? AND delivered_image IS NOT NULL',
  )
    .all(userId)
    .map((row) => text(row, 'delivered_image'));
}
