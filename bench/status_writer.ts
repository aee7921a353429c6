/**
 * The writing riders of bench/server_mixed.ts, in a process of their own: status changes sent
 * at a steady rate over HTTP, each moving one order one step on (`status-change`), the orders
 * taken in turn across the riders. Reads one JSON plan from stdin: `{ base, perSecond, riders:
 * [{ token, orders: [{ id, status }] }] }`; prints `ready` once it sends, and on SIGTERM one
 * JSON line: the changes answered, refused and failed, the seconds it wrote and where it left
 * the orders it moved.
 */
import { setTimeout as sleep } from 'node:timers/promises';

export type WriterPlan = {
  base: string;
  perSecond: number;
  riders: { token: string; orders: { id: number; status: string }[] }[];
};

export type WriterResult = {
  changed: number;
  refused: number;
  failed: number;
  seconds: number;
  /** [id, status] of every order it moved, as it left them: the next run goes on from there. */
  moved: [number, string][];
};

/** The value a status change sends to reach the step after each status. */
const NEXT_STEP: Record<string, string | undefined> = {
  Pending: 'confirmed',
  Confirmed: 'pickedup',
  'Picked Up': 'shipped',
  Shipped: 'delivered',
};
const STATUS_AFTER: Record<string, string> = {
  confirmed: 'Confirmed',
  pickedup: 'Picked Up',
  shipped: 'Shipped',
  delivered: 'Delivered',
};

/** Sends at most this many at once, so that a stalled server is seen as a low rate. */
const MAX_IN_FLIGHT = 64;

type Work = { token: string; id: number; status: string };

async function readPlan(): Promise<WriterPlan> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return JSON.parse(text) as WriterPlan;
}

async function main(): Promise<void> {
  const plan = await readPlan();
  // Round robin over the riders: rider 1's first order, rider 2's first order, …
  const queue: Work[] = [];
  const longest = Math.max(...plan.riders.map((rider) => rider.orders.length));
  for (let index = 0; index < longest; index += 1) {
    for (const rider of plan.riders) {
      const order = rider.orders[index];
      if (order !== undefined && NEXT_STEP[order.status] !== undefined) {
        queue.push({ token: rider.token, ...order });
      }
    }
  }
  const result: WriterResult = { changed: 0, refused: 0, failed: 0, seconds: 0, moved: [] };
  const moved = new Map<number, string>();
  let inFlight = 0;
  let sent = 0;
  let stopping = false;

  const change = async (work: Work) => {
    const delivered = NEXT_STEP[work.status]!;
    try {
      const answer = await fetch(`${plan.base}/api/admin/status-change`, {
        method: 'POST',
        headers: { authorization: `Bearer ${work.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ id: String(work.id), delivered }),
      });
      const body = (await answer.json()) as { status?: number };
      if (answer.status !== 200) result.failed += 1;
      else if (body.status !== 1) result.refused += 1;
      else {
        result.changed += 1;
        const status = STATUS_AFTER[delivered];
        moved.set(work.id, status);
        // Back at the end of the queue for its next step, far behind every other order.
        if (NEXT_STEP[status] !== undefined) queue.push({ ...work, status });
      }
    } catch {
      result.failed += 1;
    } finally {
      inFlight -= 1;
    }
  };

  process.on('SIGTERM', () => {
    stopping = true;
  });
  console.log('ready');
  const started = performance.now();
  while (!stopping) {
    const due = Math.floor(((performance.now() - started) / 1000) * plan.perSecond) - sent;
    for (let count = 0; count < due && inFlight < MAX_IN_FLIGHT && queue.length > 0; count++) {
      inFlight += 1;
      sent += 1;
      void change(queue.shift()!);
    }
    if (queue.length === 0 && inFlight === 0) break;
    await sleep(2);
  }
  result.seconds = (performance.now() - started) / 1000;
  while (inFlight > 0) await sleep(2);
  result.moved = [...moved];
  console.log(JSON.stringify(result));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
