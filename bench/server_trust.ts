/**
 * How the local API server holds up against hostile clients, each against its own server
 * process (in-memory database, ephemeral loopback port) so that its memory is measured alone:
 *
 * 1. 600 sign-in guesses from one client: how many ran scrypt, and the order list's p99 during
 *    the flood beside its p99 without it (target: at most 2x).
 * 2. 100 clients that send their bodies a byte at a time: all closed by the request time-out,
 *    and the server's memory (RSS) before and after.
 * 3. 60 parallel uploads of a 5 MiB photo: the server's RSS growth (target: under 100 MB).
 * 4. 21,000 idle connections from one address (127.0.0.x), reopened as the server closes them,
 *    for 10 s: the seeded rider's order list on new connections from 127.0.0.1 meanwhile
 *    (target: none fails), beside the same with the connection limits lifted.
 *
 *   node bench/server_trust.ts             (or name sections: guessing, slow, uploads, idle)
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { MAX_PHOTO_BYTES } from '../server/photos.ts';
import { pngOfSize } from '../server/__tests__/pictures.ts';
import { SEED_USER } from '../server/seed.ts';

import type { IdleJob, IdleResult } from './idle_sockets.ts';
import { mark } from './server_support.ts';

/**
 * Built from this module's own directory, so the script may be started from any working directory.
 */
const INDEX = join(import.meta.dirname, '..', 'server', 'index.ts');
const MB = 1024 * 1024;

/**
 * `rss` reads the current value at each call, and `stop` resolves only when the process has
 * exited.
 */
type Server = { base: string; child: ChildProcess; rss: () => number; stop: () => Promise<void> };

/** A server process; `openFiles` sets its open-file limit (`ulimit -n`, exec'd in place). */
async function startServer(env: Record<string, string> = {}, openFiles?: number): Promise<Server> {
  const command =
    openFiles === undefined
      ? [process.execPath, INDEX]
      : ['sh', '-c', `ulimit -n ${openFiles} && exec "$@"`, 'sh', process.execPath, INDEX];
  const child = spawn(command[0], command.slice(1), {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DB_FILE: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return {
    base,
    child,
    // Linux: the resident set of the server process, in bytes.
    rss: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Hands back the whole response, because the flood needs the HTTP status as well as the body.
 */
async function signIn(base: string, email: string, password: string): Promise<Response> {
  return fetch(`${base}/api/admin/delivery-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }),
  });
}

async function token(base: string): Promise<string> {
  const answer = (await (await signIn(base, SEED_USER.email, SEED_USER.password)).json()) as {
    data: { token: string };
  };
  return answer.data.token;
}

function p99(samples: number[]): number {
  // Sorts a copy, which leaves the caller's samples in order of arrival. Of 400 samples this takes
  // index 396, the 397th smallest; of 100 it takes the largest.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Order-list latencies from a few clients, until `until` settles and `least` were taken. */
async function listLatencies(
  base: string,
  bearer: string,
  until: Promise<unknown>,
  least: number,
): Promise<number[]> {
  let done = false;
  // A promise that is already settled sets `done` before the first answers arrive, and from then
  // on only `least` keeps the clients going.
  void until.then(() => (done = true));
  const samples: number[] = [];
  const client = async () => {
    // Bounded: stops after the flood, or at 20,000 samples whatever happens.
    while ((!done || samples.length < least) && samples.length < 20_000) {
      const started = performance.now();
      const answer = await fetch(`${base}/api/admin/delivery-order-list?type=pending&page=1`, {
        headers: { authorization: `Bearer ${bearer}` },
      });
      // The body is read to its end before the clock stops, so a sample covers the complete answer
      // and not just its headers.
      await answer.arrayBuffer();
      samples.push(performance.now() - started);
    }
  };
  // The four clients share `samples` and check the limits only before a request, so up to three
  // answers still in flight can come on top: 400 asked for may give 403.
  await Promise.all(Array.from({ length: 4 }, client));
  return samples;
}

async function guessingFlood(): Promise<void> {
  const server = await startServer();
  try {
    const bearer = await token(server.base);
    const quiet = await listLatencies(server.base, bearer, Promise.resolve(), 400);

    const counts = { scrypt: 0, refused: 0, other: 0 };
    const started = performance.now();
    const guesses = Array.from({ length: 600 }, (_, index) => index);
    // 50 guesses in flight at a time, each at one of 30 addresses with a wrong password.
    const flood = (async () => {
      const next = async (): Promise<void> => {
        const index = guesses.shift();
        if (index === undefined) return;
        const answer = await signIn(
          server.base,
          `guess${index % 30}@vendamo.test`,
          `Wrong${index}`,
        );
        const body = (await answer.json()) as { message: string };
        if (answer.status === 429) counts.refused += 1;
        else if (body.message === 'Invalid email or password.') counts.scrypt += 1;
        else counts.other += 1;
        return next();
      };
      await Promise.all(Array.from({ length: 50 }, next));
    })();
    const during = await listLatencies(server.base, bearer, flood, 100);
    await flood;
    const seconds = (performance.now() - started) / 1000;

    const ratio = p99(during) / p99(quiet);
    console.log(
      `600 guesses from one client in ${seconds.toFixed(2)} s: scrypt ran ${counts.scrypt} ` +
        `(reference: 600 without limits; limits 5 per account and address, 100 per address), ` +
        `refused ${counts.refused} ` +
        `with 429, other ${counts.other}`,
    );
    console.log(
      `order list p99 during the flood ${ms(p99(during))} (${during.length} requests) | ` +
        `without it ${ms(p99(quiet))}: ${ratio.toFixed(2)}x | target ≤ 2x ${mark(ratio <= 2)}`,
    );
  } finally {
    await server.stop();
  }
}

async function slowClients(): Promise<void> {
  const timeoutMs = 3000;
  // The short time-out reaches the server through its environment and keeps this part of the run
  // to seconds.
  const server = await startServer({ REQUEST_TIMEOUT_MS: String(timeoutMs) });
  try {
    const { hostname, port } = new URL(server.base);
    const before = server.rss();
    const started = performance.now();
    // Each promise resolves with the time from the shared start to its socket's close and never
    // rejects, so one broken connection cannot end the wait for the others.
    const clients = Array.from(
      { length: 100 },
      () =>
        new Promise<number>((resolve) => {
          const socket = connect(Number(port), hostname);
          // Node throws when a socket's 'error' event has no listener, which would end the
          // benchmark on a reset connection. The 'close' that follows does the real work.
          socket.on('error', () => {});
          // At five bytes a second the announced 60,000 bytes would take 200 minutes, so the
          // request cannot complete before either side gives up.
          socket.write(
            'POST /api/admin/delivery-login HTTP/1.1\r\nHost: x\r\n' +
              'content-type: application/json\r\ncontent-length: 60000\r\n\r\n',
          );
          // A body under the 64 KiB limit, one byte every 200 ms: never idle, never done. The
          // client itself gives up after ten time-outs, so the loop ends whatever the server does.
          const drip = setInterval(() => socket.writable && socket.write(' '), 200);
          const giveUp = setTimeout(() => socket.destroy(), 10 * timeoutMs);
          socket.once('close', () => {
            clearInterval(drip);
            clearTimeout(giveUp);
            resolve(performance.now() - started);
          });
        }),
    );
    // Half the time-out, 1.5 s, is late enough for the connections to be open and too early for
    // the time-out to have closed them.
    await sleep(timeoutMs / 2);
    const holding = server.rss();
    const closedAfter = await Promise.all(clients);
    const last = Math.max(...closedAfter);
    // A client gives up by itself no sooner than 30,000 ms, so a close before 29,900 ms is counted
    // as the server's. The 100 ms between them keep the two cases apart.
    const byServer = closedAfter.filter((time) => time < 10 * timeoutMs - 100).length;
    await sleep(500);
    const after = server.rss();
    console.log(
      `100 slow-body clients: ${byServer} closed by the server, the last after ` +
        `${(last / 1000).toFixed(1)} s | request time-out ${(timeoutMs / 1000).toFixed(1)} s ` +
        `(checked each second) | target all 100 ${mark(byServer === 100)}`,
    );
    console.log(
      `server RSS before ${mb(before)}, while holding them ${mb(holding)}, after ${mb(after)}`,
    );
  } finally {
    await server.stop();
  }
}

async function parallelUploads(): Promise<void> {
  const server = await startServer();
  try {
    const bearer = await token(server.base);
    // A whole PNG of 5 MiB: one pixel and a private chunk, read through and left out.
    const photo = new Blob([new Uint8Array(pngOfSize(MAX_PHOTO_BYTES))], { type: 'image/png' });
    const before = server.rss();
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, server.rss());
        await sleep(10);
      }
    })();
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: 60 }, async () => {
        const form = new FormData();
        form.append('id', String(SEED_USER.id));
        form.append('name', SEED_USER.name);
        form.append('email', SEED_USER.email);
        form.append('contact', SEED_USER.contact);
        form.append('profile_image', photo, 'photo.png');
        const answer = await fetch(`${server.base}/api/admin/change-profile`, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}` },
          body: form,
        });
        return ((await answer.json()) as { status: number }).status;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    sampling = false;
    await sampler;
    const growth = peak - before;
    const stored = statuses.filter((status) => status === 1).length;
    console.log(
      `60 parallel 5 MiB uploads in ${seconds.toFixed(2)} s, ${stored} stored: server RSS ` +
        `growth ${mb(growth)} (${mb(before)} → peak ${mb(peak)}) | reference: the bodies ` +
        `held in memory ${mb(60 * MAX_PHOTO_BYTES)} | target < 100 MB ${mark(growth < 100 * MB)}`,
    );
  } finally {
    await server.stop();
  }
}

/** This process's limits of open files (Linux), as `ulimit -n` and `ulimit -Hn` give them. */
function fileLimits(): { soft: number; hard: number } {
  const line = /^Max open files\s+(\S+)\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
  const value = (text: string | undefined) =>
    text === undefined || text === 'unlimited' ? Infinity : Number(text);
  return { soft: value(line?.[1]), hard: value(line?.[2]) };
}

/** One hostile client process, its open-file limit raised to the hard limit for the run. */
function idleSockets(job: IdleJob): Promise<IdleResult> {
  return new Promise((resolve, reject) => {
    const script = join(import.meta.dirname, 'idle_sockets.ts');
    const raise = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$@"';
    const child = spawn('sh', ['-c', raise, 'sh', process.execPath, script, JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as IdleResult);
      else reject(new Error(`The idle-socket client exited with ${code}`));
    });
  });
}

type RiderFigures = { ok: number; failed: number; p99: number };

/** The order list, each request on a new connection, until `untilMs` (at most 20,000). */
async function riderOnNewConnections(
  base: string,
  bearer: string,
  untilMs: number,
): Promise<RiderFigures> {
  const samples: number[] = [];
  let failed = 0;
  const once = () =>
    new Promise<boolean>((resolve) => {
      const request = get(
        `${base}/api/admin/delivery-order-list?type=pending&page=1`,
        { agent: false, headers: { authorization: `Bearer ${bearer}` }, timeout: 5000 },
        (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
          answer.on('end', () => resolve(answer.statusCode === 200 && text.includes('"status":1')));
          answer.on('error', () => resolve(false));
        },
      );
      request.on('timeout', () => request.destroy());
      request.on('error', () => resolve(false));
    });
  while (performance.now() < untilMs && samples.length + failed < 20_000) {
    const started = performance.now();
    if (await once()) samples.push(performance.now() - started);
    else failed += 1;
  }
  return { ok: samples.length, failed, p99: samples.length === 0 ? NaN : p99(samples) };
}

/**
 * The server's open-file limit in this section. Loopback accepts a few thousand connections at
 * once and then some hundreds a second, so with the limits lifted the server runs out of
 * descriptors within the run only below the usual 20,000.
 */
const FLOOD_SERVER_FILES = 4096;

async function idleSocketFlood(): Promise<void> {
  const total = 21_000;
  const seconds = 10;
  const limits = fileLimits();
  // Each hostile process holds what its open-file limit allows, up to half the sockets.
  const share = Math.max(1, Math.min(Math.ceil(total / 2), limits.hard - 256));
  const processes = Math.min(8, Math.ceil(total / share));
  console.log(
    `open-file limits here: soft ${limits.soft}, hard ${limits.hard}; the hostile clients ` +
      `raise theirs to the hard limit (${processes} processes of up to ${share} sockets), ` +
      `the server runs with ${FLOOD_SERVER_FILES}`,
  );
  const runs: [string, Record<string, string>, string][] = [
    [
      'limits lifted',
      { MAX_CONNECTIONS: '1000000', MAX_CONNECTIONS_PER_ADDRESS: '1000000' },
      '127.0.0.2',
    ],
    ['default limits', {}, '127.0.0.3'],
  ];
  const results: Record<string, RiderFigures> = {};
  for (const [name, env, from] of runs) {
    const server = await startServer(env, Math.min(FLOOD_SERVER_FILES, limits.hard));
    try {
      const bearer = await token(server.base);
      const port = Number(new URL(server.base).port);
      const started = performance.now();
      const attack = Promise.all(
        Array.from({ length: processes }, (_, index) =>
          idleSockets({
            port,
            from,
            count: Math.min(share, total - index * share),
            seconds,
            attempts: 10 * total,
          }),
        ),
      );
      // The rider starts once the sockets had three seconds to pile up, and stops a second early.
      await sleep(3000);
      const rider = riderOnNewConnections(server.base, bearer, started + (seconds - 1) * 1000);
      await sleep(3000);
      const serverFiles = readdirSync(`/proc/${server.child.pid}/fd`).length;
      const figures = await rider;
      const attackers = await attack;
      results[name] = figures;
      const sum = (key: keyof IdleResult) => attackers.reduce((all, one) => all + one[key], 0);
      console.log(
        `${name}: ${sum('attempts')} connections from ${from} in ${seconds} s (at most ` +
          `${sum('peakHeld')} open at once, ${sum('closedByServer')} closed by the server); ` +
          `the server held ${serverFiles} descriptors | rider's order list on new ` +
          `connections: ${figures.ok} answered, ${figures.failed} failed` +
          (figures.ok > 0 ? `, p99 ${ms(figures.p99)}` : ''),
      );
    } finally {
      await server.stop();
    }
  }
  const limited = results['default limits'];
  console.log(
    `with the default limits ${limited.failed} of the rider's ${limited.ok + limited.failed} ` +
      `requests failed | reference, limits lifted: ${results['limits lifted'].failed} of ` +
      `${results['limits lifted'].ok + results['limits lifted'].failed} | target none ` +
      `${mark(limited.failed === 0 && limited.ok > 0)}`,
  );
}

const SECTIONS: Record<string, () => Promise<void>> = {
  guessing: guessingFlood,
  slow: slowClients,
  uploads: parallelUploads,
  idle: idleSocketFlood,
};

/** Every section, or those named: `node bench/server_trust.ts idle uploads`. */
async function main(): Promise<void> {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !(name in SECTIONS));
  if (unknown.length > 0) {
    throw new Error(`Unknown section ${unknown.join(', ')}; there are ${Object.keys(SECTIONS)}`);
  }
  for (const name of names.length > 0 ? names : Object.keys(SECTIONS)) await SECTIONS[name]();
}

// Only a thrown error gives exit code 1 here. A missed target prints ✗ and leaves the code at 0,
// so the output has to be read.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
