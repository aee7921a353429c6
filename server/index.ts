import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { buildServer } from './app.ts';
import { isLoopback } from './faults.ts';
import { setRedactionKey } from './redact.ts';
import { parseTrickleSeconds } from './trickle.ts';

/**
 * Starts the local API server. Settings come from the environment:
 * PORT (8787), HOST (127.0.0.1), DB_FILE (server/data/app.db), UPLOAD_DIR
 * (server/data/uploads), FAULT_MODE=1 for the test routes, LOG=1 for request logs on stderr,
 * TIME_ZONE (UTC) for the summary's "today", SUMMARY_ENDPOINTS=off to leave the summary out,
 * PROOF_ENDPOINTS=off to leave out the delivery proof and attempts,
 * SESSION_IDLE_DAYS (30), SESSION_MAX_DAYS (90), REQUEST_TIMEOUT_MS (60000),
 * CONNECTION_TIMEOUT_MS (30000), PUBLIC_BASE_URL (the listening address), MAX_CONNECTIONS
 * (4000, below the open-file limit), MAX_CONNECTIONS_PER_ADDRESS (100), SEED_TRICKLE_SECONDS
 * (off) to give the seeded rider a new order every so many seconds; in fault mode,
 * FAULT_RECORD_KEY (64 hex digits) for the digests of recorded secrets.
 */

const dataDir = join(import.meta.dirname, 'data');

function portSetting(text: string | undefined): number {
  const port = Number(text ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not ${text}`);
  }
  return port;
}

function onOffSetting(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`${name} must be on or off, not ${text}`);
}

/** A positive number setting, or undefined for the default. */
function positiveSetting(name: string, text: string | undefined, scale = 1): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not ${text}`);
  }
  return value * scale;
}

/** A whole number setting of at least 1, or undefined for the default. */
function wholeSetting(name: string, text: string | undefined): number | undefined {
  const value = positiveSetting(name, text);
  if (value !== undefined && !Number.isInteger(value)) {
    throw new Error(`${name} must be a whole number, not ${text}`);
  }
  return value;
}

const DAY_MS = 86_400_000;

async function main(): Promise<void> {
  const port = portSetting(process.env.PORT);
  const host = process.env.HOST || '127.0.0.1';
  const dbFile = process.env.DB_FILE ? process.env.DB_FILE : join(dataDir, 'app.db');
  // A database in memory gets photos in a temporary folder of its own (buildServer's default),
  // so that servers started side by side by tests never reset each other's photos.
  const uploadDir = process.env.UPLOAD_DIR
    ? resolve(process.env.UPLOAD_DIR)
    : dbFile === ':memory:'
      ? undefined
      : join(dataDir, 'uploads');
  const faultMode = process.env.FAULT_MODE === '1';
  if (faultMode && (dbFile !== ':memory:' || !isLoopback(host))) {
    throw new Error('FAULT_MODE=1 needs DB_FILE=:memory: and a loopback HOST such as 127.0.0.1');
  }
  // Test code in another process that compares recorded digests gives the key it uses.
  if (faultMode && process.env.FAULT_RECORD_KEY) setRedactionKey(process.env.FAULT_RECORD_KEY);
  if (dbFile !== ':memory:') {
    mkdirSync(dirname(resolve(dbFile)), { recursive: true, mode: 0o700 });
  }

  const app = await buildServer({
    dbFile: dbFile === ':memory:' ? dbFile : resolve(dbFile),
    uploadDir,
    faultMode,
    logger: process.env.LOG === '1',
    summaryEndpoints: onOffSetting('SUMMARY_ENDPOINTS', process.env.SUMMARY_ENDPOINTS),
    proofEndpoints: onOffSetting('PROOF_ENDPOINTS', process.env.PROOF_ENDPOINTS),
    timeZone: process.env.TIME_ZONE || 'UTC',
    sessionIdleMs: positiveSetting('SESSION_IDLE_DAYS', process.env.SESSION_IDLE_DAYS, DAY_MS),
    sessionMaxMs: positiveSetting('SESSION_MAX_DAYS', process.env.SESSION_MAX_DAYS, DAY_MS),
    requestTimeoutMs: positiveSetting('REQUEST_TIMEOUT_MS', process.env.REQUEST_TIMEOUT_MS),
    connectionTimeoutMs: positiveSetting(
      'CONNECTION_TIMEOUT_MS',
      process.env.CONNECTION_TIMEOUT_MS,
    ),
    publicBaseUrl: process.env.PUBLIC_BASE_URL || undefined,
    seedTrickleMs: parseTrickleSeconds(process.env.SEED_TRICKLE_SECONDS),
    maxConnections: wholeSetting('MAX_CONNECTIONS', process.env.MAX_CONNECTIONS),
    maxConnectionsPerAddress: wholeSetting(
      'MAX_CONNECTIONS_PER_ADDRESS',
      process.env.MAX_CONNECTIONS_PER_ADDRESS,
    ),
  });
  await app.listen({ port, host });

  const address = app.server.address();
  const realPort = typeof address === 'object' && address !== null ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`API server listening on http://${shownHost}:${realPort}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Error while stopping on ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The API server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
