import type { DatabaseSync } from 'node:sqlite';

import type { AnswerPart } from './answer_marks.ts';
import { integer, prepared } from './db.ts';

/**
 * Answers kept as the bytes sent, each until a write to what it was built from: one rider's
 * tab of the order list, summary or transactions (`server/answer_marks.ts`). The order list is
 * asked for the same pages again and again (each refresh reloads page 1), and building and
 * encoding a page costs several times more than the request itself; while riders work, each
 * write leaves every other rider's answers, and the rider's other parts, as they were.
 */
const MAX_ENTRIES = 1000;

/** The content type to send a cached answer with. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Whose answer it is, and what it is built from. */
export type AnswerOwner = { userId: number; part: AnswerPart };

type Entry = { mark: number; body: Buffer };

const caches = new WeakMap<DatabaseSync, Map<string, Entry>>();

/** The current mark of a rider's part; 0 before its first write. */
export function answerMark(db: DatabaseSync, owner: AnswerOwner): number {
  const row = prepared(db, 'SELECT mark FROM answer_marks WHERE user_id = ? AND part = ?').get(
    owner.userId,
    owner.part,
  );
  return row === undefined ? 0 : integer(row, 'mark');
}

/**
 * The JSON bytes of `build()`'s answer for `key`, built again only after a write to the
 * owner's part. `build` must read nothing but that part of that rider's data.
 */
export function cachedJson(
  db: DatabaseSync,
  owner: AnswerOwner,
  key: string,
  build: () => unknown,
): Buffer {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(db, cache);
  }
  const fullKey = `${owner.userId} ${owner.part} ${key}`;
  // Read before building: a write that lands meanwhile leaves the entry older than its data.
  const mark = answerMark(db, owner);
  const entry = cache.get(fullKey);
  if (entry !== undefined && entry.mark === mark) {
    return entry.body;
  }
  const body = Buffer.from(JSON.stringify(build()));
  if (entry === undefined && cache.size >= MAX_ENTRIES) {
    // The key holds the request's host: a bound keeps odd hosts from growing the memory.
    cache.delete(cache.keys().next().value!);
  }
  cache.set(fullKey, { mark, body });
  return body;
}
