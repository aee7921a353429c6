/**
 * A hostile client, run as a child process by bench/server_trust.ts: opens up to `count` idle
 * connections to `port` from the loopback address `from`, opens a new one for each that the
 * server closes, for `seconds`, with at most `attempts` connections in all. Reads its job as
 * JSON from argv[2]; prints one JSON line: attempts, the most held at once, closed by the server.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';

export type IdleJob = {
  port: number;
  from: string;
  count: number;
  seconds: number;
  attempts: number;
};

export type IdleResult = { attempts: number; peakHeld: number; closedByServer: number };

/** Connections being opened at once. */
const CONNECTING_AT_ONCE = 256;

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2] ?? '') as IdleJob;
  const sockets = new Set<Socket>();
  let attempts = 0;
  let connecting = 0;
  let held = 0;
  let peakHeld = 0;
  let closedByServer = 0;
  let stopping = false;
  const deadline = performance.now() + job.seconds * 1000;

  const refill = (): void => {
    while (
      !stopping &&
      held + connecting < job.count &&
      connecting < CONNECTING_AT_ONCE &&
      attempts < job.attempts &&
      performance.now() < deadline
    ) {
      attempts += 1;
      connecting += 1;
      const socket = connect({ port: job.port, host: '127.0.0.1', localAddress: job.from });
      sockets.add(socket);
      let connected = false;
      socket.on('error', () => {});
      socket.once('connect', () => {
        connected = true;
        connecting -= 1;
        held += 1;
        peakHeld = Math.max(peakHeld, held);
        setImmediate(refill);
      });
      socket.once('close', () => {
        sockets.delete(socket);
        if (connected) {
          held -= 1;
          if (!stopping) closedByServer += 1;
        } else {
          connecting -= 1;
        }
        // A client that reconnects: every connection closed is opened again.
        setImmediate(refill);
      });
    }
  };
  refill();
  await new Promise((resolve) => setTimeout(resolve, job.seconds * 1000));
  stopping = true;
  for (const socket of sockets) socket.destroy();
  const result: IdleResult = { attempts, peakHeld, closedByServer };
  console.log(JSON.stringify(result));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
