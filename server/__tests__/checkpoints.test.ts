/*
 * Runs a real database file with a background checkpoint worker and checks who moves SQLite's
 * write-ahead log into that file. The first test writes far past the usual threshold, then polls
 * copies of the bare file until the last write shows up in one. The second gives the worker a path
 * it cannot open and waits for the connection's own automatic checkpoint to return. Both poll
 * through `eventually`, because the worker runs on its own schedule.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';

import { checkpointInBackground } from '../checkpoints.ts';
import { openDatabase } from '../db.ts';

const autocheckpoint = (db: DatabaseSync) =>
  Number(db.prepare('PRAGMA wal_autocheckpoint').get()?.wal_autocheckpoint);

/** Polls `probe` (bounded tries, a short pause between): no assertion on how long it takes. */
async function eventually(probe: () => boolean): Promise<boolean> {
  // 400 tries with 25 ms pauses give the worker at least ten seconds before the answer is false.
  for (let tries = 0; tries < 400; tries += 1) {
    if (probe()) return true;
    await sleep(25);
  }
  return false;
}

test('the log is copied into the database file by the worker, not by the commits', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vendamo-checkpoints-'));
  const file = join(dir, 'app.db');
  const db = openDatabase(file);
  const checkpoints = checkpointInBackground(db, file);
  try {
    assert.equal(autocheckpoint(db), 0, 'commits leave the log alone');
    // Far more than the 1,000 pages after which a commit would copy the log itself.
    const write = db.prepare("UPDATE orders SET user_name = ? WHERE status = 'Pending'");
    for (let round = 0; round < 1500; round += 1) write.run(`Customer ${round}`);
    const latest = "SELECT COUNT(*) AS n FROM orders WHERE user_name = 'Customer 1499'";

    // The database file alone, without its log, holds the last write once the worker ran.
    const copied = await eventually(() => {
      const copy = join(dir, 'copy.db');
      rmSync(copy, { force: true });
      // The log is left behind on purpose: rows that exist only there are missing from the copy,
      // so the count stays 0.
      copyFileSync(file, copy);
      try {
        const alone = new DatabaseSync(copy, { readOnly: true });
        try {
          return Number(alone.prepare(latest).get()?.n) > 0;
        } finally {
          alone.close();
        }
      } catch {
        // A copy taken in the middle of a checkpoint may be unreadable; that counts as "not yet"
        // and the next try makes a new one.
        return false;
      }
    });
    assert.ok(copied, 'the database file caught up with the log');
  } finally {
    // The worker stops before the connection closes, and the folder goes last, when nothing uses
    // its files.
    await checkpoints.stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('when the worker cannot run, the commits checkpoint again', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vendamo-checkpoints-'));
  const db = openDatabase(join(dir, 'app.db'));
  try {
    const checkpoints = checkpointInBackground(db, join(dir, 'missing', 'nowhere.db'));
    assert.ok(await eventually(() => autocheckpoint(db) === 1000));
    await checkpoints.stop();
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
