import type { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';

/**
 * Write-ahead-log checkpoints away from the event loop. SQLite copies the log into the database
 * file, and syncs it, inside whichever commit takes the log past 1,000 pages: under a few hundred
 * status changes a second, the commit that crossed the mark held every waiting request for up to
 * 16 ms. Instead a worker thread, on a connection of its own, checkpoints every CHECKPOINT_MS
 * without blocking readers or writers; the server's connection checkpoints again by itself
 * should the worker stop.
 */
const CHECKPOINT_MS = 250;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { DatabaseSync } = require('node:sqlite');
const db = new DatabaseSync(workerData.file);
db.exec('PRAGMA busy_timeout = 1000');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try { checkpoint.get(); } catch { /* busy: the next round takes it */ }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export type Checkpoints = { stop: () => Promise<void> };

export function checkpointInBackground(db: DatabaseSync, file: string): Checkpoints {
  db.exec('PRAGMA wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, everyMs: CHECKPOINT_MS },
  });
  // The worker alone never keeps the process running.
  worker.unref();
  let running = true;
  const fallBack = () => {
    if (running && db.isOpen) db.exec('PRAGMA wal_autocheckpoint = 1000');
    running = false;
  };
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
  return {
    stop: async () => {
      if (!running) return;
      running = false;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      // Held until it has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
