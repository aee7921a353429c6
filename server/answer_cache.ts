import type { DatabaseSync } from 'node:sqlite';

import { dataVersion } from './db.ts';

/**
 * Answers that depend only on the database, kept as the bytes sent, until the next write.
 * The order list is asked for the same pages again and again (each refresh reloads page 1),
 * and building and encoding a page costs several times more than the request itself.
 */
const MAX_ENTRIES = 1000;

/** The content type to send a cached answer with. */
export const JSON_TYPE = 'application/json; charset=utf-8';

type Entry = { version: string; body: Buffer };

const caches = new WeakMap<DatabaseSync, Map<string, Entry>>();

/** The JSON bytes of `build()`'s answer for `key`, built again only after a write. */
export function cachedJson(db: DatabaseSync, key: string, build: () => unknown): Buffer {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(db, cache);
  }
  const version = dataVersion(db);
  const entry = cache.get(key);
  if (entry !== undefined && entry.version === version) {
    return entry.body;
  }
  const body = Buffer.from(JSON.stringify(build()));
  // The key holds the request's host: a bound keeps odd hosts from growing the memory.
  if (cache.size >= MAX_ENTRIES) cache.clear();
  cache.set(key, { version, body });
  return body;
}
