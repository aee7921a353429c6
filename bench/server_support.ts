// Helpers of the server benchmarks: their settings, the load generator's child process and a
// listening address.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { LoadJob, LoadResult } from './load_client.ts';

/** A whole-number setting of at least 1 from the environment, or its default. */
export function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1`);
  }
  return value;
}

/** Runs one load job in a child process, so that the generator does not share the server's loop. */
export function runLoad(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(import.meta.dirname, 'load_client.ts'), JSON.stringify(job)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as LoadResult);
      else reject(new Error(`The load generator exited with ${code}`));
    });
  });
}

/** Listens on a free loopback port and gives the base URL. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  return `http://127.0.0.1:${address.port}`;
}

/** ✓ or ✗; a missed target fails the section. */
export function mark(ok: boolean): string {
  if (!ok) process.exitCode = 1;
  return ok ? '✓' : '✗';
}
