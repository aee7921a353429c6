/*
 * Checks that cachedJson reuses an answer until the database changes, by counting how often the
 * build callback runs while a row is updated first through the same connection and then through a
 * second one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { cachedJson } from '../answer_cache.ts';
import { openDatabase } from '../db.ts';

test('a cached answer is built again after any write, from this connection or another', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vendamo-cache-'));
  const file = join(dir, 'app.db');
  const db = openDatabase(file);
  try {
    let builds = 0;
    const answer = () =>
      cachedJson(db, 'names', () => {
        // Goes up only when the callback runs, so a cached answer leaves it unchanged.
        builds += 1;
        return db.prepare('SELECT name FROM users ORDER BY id').all();
      }).toString();

    const first = answer();
    assert.equal(answer(), first);
    assert.equal(builds, 1, 'no write: the bytes are reused');

    db.prepare("UPDATE users SET name = 'Renamed Here' WHERE id = 7").run();
    assert.match(answer(), /Renamed Here/);

    // A separate connection to the same file, whose write the first connection's own statements
    // can't reveal.
    const other = new DatabaseSync(file);
    try {
      other.prepare("UPDATE users SET name = 'Renamed There' WHERE id = 7").run();
    } finally {
      other.close();
    }
    assert.match(answer(), /Renamed There/);
    // One build at the start and one after each of the two updates.
    assert.equal(builds, 3);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
