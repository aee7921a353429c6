/**
 * Outbox replay: 50 waiting status changes sent, in order and one at a time, to the local API
 * server (built in this process on a loopback port, a fresh database per run in which the
 * seeded rider's orders are all back at Pending, so that 50 steps can be made),
 * beside the same 50 requests posted back to back by plain fetch. The outbox is the app's own,
 * saving through the preference container; its sender posts with fetch where the app goes
 * through NetworkHttps, which needs the React Native runtime.
 *
 *   npx tsx bench/outbox_replay.ts            (ENTRIES and RUNS may override the defaults)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { NewOutboxChange, OutboxEntry } from '@/core/model/outbox_entry';
import { Outbox, type OutboxSender } from '@/core/orders/outbox';
import { MemoryBackend } from '@/test_support/memory_prefs';
import { PreferenceContainer, Prefs } from '@/utils/prefer';

import { buildServer } from '../server/app.ts';
import { openDatabase } from '../server/db.ts';
import { SEED_USER } from '../server/seed.ts';

const ENTRIES = Number(process.env.ENTRIES ?? 50);
const RUNS = Number(process.env.RUNS ?? 7);
/** The values that move an order on from Pending, in order. */
const STEPS = ['confirmed', 'pickedup', 'shipped', 'delivered'];

type Order = { id: number; order_id_string: string };

interface Server {
  base: string;
  token: string;
  close(): Promise<void>;
}

async function startServer(): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'vendamo-bench-'));
  const dbFile = join(dir, 'app.db');
  const db = openDatabase(dbFile);
  db.prepare("UPDATE orders SET status = 'Pending' WHERE user_id = ? AND cancelled = 0").run(
    SEED_USER.id,
  );
  db.close();
  const app = await buildServer({ dbFile });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  const base = `http://127.0.0.1:${address.port}`;
  const signIn = await fetch(`${base}/api/admin/delivery-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: SEED_USER.email, password: SEED_USER.password }),
  });
  const token = ((await signIn.json()) as { data: { token: string } }).data.token;
  return {
    base,
    token,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function ordersUnderWay(server: Server): Promise<Order[]> {
  const orders: Order[] = [];
  for (let page = 1; ; page++) {
    const response = await fetch(
      `${server.base}/api/admin/delivery-order-list?type=pending&page=${page}`,
      { headers: { Authorization: `Bearer ${server.token}` } },
    );
    const { data } = (await response.json()) as { data: { data: Order[]; last_page: number } };
    orders.push(...data.data);
    if (page >= data.last_page) return orders;
  }
}

/** The rider's changes: each order under way moved on a step in turn, until there are enough. */
async function changes(server: Server): Promise<NewOutboxChange[]> {
  const orders = await ordersUnderWay(server);
  const made: NewOutboxChange[] = [];
  for (const status of STEPS) {
    for (const order of orders) {
      if (made.length === ENTRIES) return made;
      made.push({
        orderId: String(order.id),
        orderLabel: order.order_id_string,
        kind: 'status',
        status,
      });
    }
  }
  throw new Error(`Only ${made.length} changes can be made`);
}

function post(server: Server, entry: OutboxEntry): Promise<Response> {
  return fetch(`${server.base}/api/admin/status-change`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ id: entry.orderId, delivered: entry.status }),
  });
}

const fetchSender =
  (server: Server): OutboxSender =>
  async (entry) => {
    try {
      // Only the time is measured here: the app's reading of answers needs the React Native
      // side (its toasts), so a plain envelope check stands in for it.
      const answer: unknown = await (await post(server, entry)).json();
      const made = typeof answer === 'object' && answer !== null && 'status' in answer;
      return made && answer.status === 1
        ? { kind: 'done' }
        : { kind: 'refused', message: 'refused' };
    } catch {
      return { kind: 'retry' };
    }
  };

/** Milliseconds to replay the outbox to empty, and how many entries the server made. */
async function timeReplay(): Promise<{ ms: number; sent: number }> {
  const server = await startServer();
  try {
    Prefs.init(await PreferenceContainer.open(new MemoryBackend({ userId: String(SEED_USER.id) })));
    let sent = 0;
    const outbox = new Outbox({
      send: fetchSender(server),
      store: {
        read: () => Prefs.getString('OUTBOX'),
        write: (text) => Prefs.setString('OUTBOX', text),
      },
      userId: () => Prefs.getUserID(),
    });
    outbox.onOutcome((event) => (sent += event.type === 'sent' ? 1 : 0));
    for (const change of await changes(server)) await outbox.add(change);
    const start = performance.now();
    await outbox.retryNow();
    await Prefs.flush();
    const ms = performance.now() - start;
    outbox.close();
    if (outbox.count !== 0) throw new Error(`${outbox.count} entries left`);
    return { ms, sent };
  } finally {
    await server.close();
  }
}

/** The reference: the same requests, one after another, with nothing around them. */
async function timePlainPosts(): Promise<number> {
  const server = await startServer();
  try {
    const entries = (await changes(server)).map(
      (change, i) => ({ ...change, id: String(i) }) as OutboxEntry,
    );
    const start = performance.now();
    for (const entry of entries) await (await post(server, entry)).json();
    return performance.now() - start;
  } finally {
    await server.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  await timeReplay(); // warm-up, not counted
  await timePlainPosts();
  const replays: number[] = [];
  const plain: number[] = [];
  let sent = 0;
  for (let run = 0; run < RUNS; run++) {
    const result = await timeReplay();
    replays.push(result.ms);
    sent = result.sent;
    plain.push(await timePlainPosts());
  }
  const replay = median(replays);
  const reference = median(plain);
  console.log(
    `outbox replay, ${ENTRIES} waiting entries (${sent} made by the server), median of ${RUNS}`,
  );
  console.log(
    `replay to empty   ${replay.toFixed(1)} ms (${(replay / ENTRIES).toFixed(2)} ms per entry)`,
  );
  console.log(
    `plain fetch posts ${reference.toFixed(1)} ms: replay is ${(replay / reference).toFixed(2)}x`,
  );
  if (sent !== ENTRIES) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
