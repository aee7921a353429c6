import type { DatabaseSync } from 'node:sqlite';

import { integer, prepared } from './db.ts';
import type { OrderTab } from './statuses.ts';

/**
 * Keyset paging behind a page number. SQLite's OFFSET steps over every skipped index entry,
 * so page 5,000 of a tab would walk 50,000 entries per request. Instead the id found every
 * ANCHOR_STEP orders along a tab is remembered, and a page skips at most ANCHOR_STEP entries
 * from the nearest one. The anchors are found again after any write to the rider's orders
 * (the tallies' `changes`) or a commit by another connection to the file.
 */
export const ANCHOR_STEP = 1000;

/** Riders × tabs remembered at once; past this the memory starts afresh. */
const MAX_ENTRIES = 1000;

type Anchors = { version: string; ids: number[] };

const caches = new WeakMap<DatabaseSync, Map<string, Anchors>>();

/** Moves with every write to the rider's orders, and with every commit by another connection. */
function riderVersion(db: DatabaseSync, userId: number): string {
  const row = prepared(
    db,
    `SELECT (SELECT changes FROM rider_tallies WHERE user_id = ?) AS mine,
       (SELECT data_version FROM pragma_data_version) AS theirs`,
  ).get(userId);
  return row === undefined ? '' : `${String(row.mine)}:${String(row.theirs)}`;
}

/** ids[k]: the largest id among the tab's first k × ANCHOR_STEP orders (0 for k = 0). */
function findAnchors(db: DatabaseSync, userId: number, tab: OrderTab): number[] {
  const next = prepared(
    db,
    'SELECT id FROM orders WHERE user_id = ? AND tab = ? AND id > ? ORDER BY id LIMIT 1 OFFSET ?',
  );
  const ids = [0];
  for (;;) {
    const row = next.get(userId, tab, ids[ids.length - 1], ANCHOR_STEP - 1);
    if (row === undefined) return ids;
    ids.push(integer(row, 'id'));
  }
}

/**
 * Where the order at `offset` of a tab is found: after id `afterId`, `skip` entries on
 * (skip < ANCHOR_STEP). Null when the offset lies past the tab's end.
 */
export function pageStart(
  db: DatabaseSync,
  userId: number,
  tab: OrderTab,
  offset: number,
): { afterId: number; skip: number } | null {
  const step = Math.floor(offset / ANCHOR_STEP);
  if (step === 0) {
    return { afterId: 0, skip: offset };
  }
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(db, cache);
  }
  const key = `${userId}:${tab}`;
  const version = riderVersion(db, userId);
  let anchors = cache.get(key);
  if (anchors === undefined || anchors.version !== version) {
    if (cache.size >= MAX_ENTRIES) cache.clear();
    anchors = { version, ids: findAnchors(db, userId, tab) };
    cache.set(key, anchors);
  }
  return step < anchors.ids.length
    ? { afterId: anchors.ids[step], skip: offset - step * ANCHOR_STEP }
    : null;
}
